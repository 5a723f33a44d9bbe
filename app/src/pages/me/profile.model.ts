// The profile page: avatar, nickname, the bound phone and the delivery address, logout.
import { computed, reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createBusyGuard } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const log = createLogger('pages/me/profile.model');

export const NICKNAME_MAX_LENGTH = 32;

/** The first run of nine digits keeps its first three and last two: "138****8000". */
export function maskProfilePhone(phone: string): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{2})/, '$1****$2');
}

const messageOf = (error: unknown) => (error instanceof Error && error.message) || '';

export function createProfilePage() {
  const user = useUserStore();
  const form = reactive({ avatar: '', nickname: '', phone: '', userAddrs: '' });
  /** What the nickname field shows; it joins the form when the field loses focus. */
  const draft = reactive({ nickname: '' });
  const uploading = createBusyGuard();
  const saving = createBusyGuard();
  const maskedPhone = computed(() => maskProfilePhone(form.phone));

  function fill(fields: (keyof typeof form)[]): void {
    if (!(user.userInfo.id > 0)) return;
    for (const field of fields) form[field] = String(user.userInfo[field] ?? '');
    draft.nickname = form.nickname;
  }

  async function save(change: typeof form, fallback: string): Promise<void> {
    const reply = await loginApi.updateUserInfo({ ...change });
    if (reply.code !== 1) throw new Error(reply.msg || fallback);
  }

  async function changeAvatar(): Promise<void> {
    // The save carries the whole form, and the server refuses an empty nickname: say so before
    // the picture is uploaded for nothing.
    if (!form.nickname) {
      platform.ui.toast({ title: '请输入昵称' });
      return;
    }
    let paths: string[];
    try {
      paths = await platform.media.chooseImages({ count: 1, compressed: true, sources: ['album', 'camera'] });
    } catch {
      return; // the user closed the picker
    }
    if (!paths[0]) return;
    platform.ui.showLoading('上传中...', true);
    try {
      const reply = await loginApi.uploadAvatar(paths[0]);
      log.log('响应为', reply);
      form.avatar = String(reply.data?.url ?? '');
      const sent = { ...form };
      await save(sent, '更新用户信息失败');
      platform.ui.toast({ title: '头像更新成功', icon: 'success' });
      // The save sent the nickname too: the store keeps what the server now holds.
      Object.assign(user.userInfo, { avatar: sent.avatar, nickname: sent.nickname });
    } catch (error) {
      log.error('头像上传失败:', error);
      platform.ui.toast({ title: messageOf(error) || '头像上传失败' });
    } finally {
      platform.ui.hideLoading();
    }
  }

  async function saveInfo(): Promise<void> {
    if (!form.nickname) {
      platform.ui.toast({ title: '请输入昵称' });
      return;
    }
    platform.ui.showLoading('保存中...', true);
    try {
      const sent = { ...form };
      await save(sent, '保存失败');
      platform.ui.toast({ title: '保存成功', icon: 'success' });
      user.userInfo.nickname = sent.nickname;
    } catch (error) {
      log.error('保存失败:', error);
      platform.ui.toast({ title: messageOf(error) || '保存失败' });
    } finally {
      platform.ui.hideLoading();
    }
  }

  async function logout(): Promise<void> {
    const answer = await platform.ui.modal({ title: '提示', content: '确定要退出登录吗？' });
    if (!answer.confirm) return;
    user.clearUserInfo();
    usePaperStore().reset();
    useCommonStore().reset();
    await platform.pages.relaunch(ROUTES.me);
  }

  return {
    form,
    draft,
    maskedPhone,
    /** The whole form from the login when the page opens. */
    onLoad: () => fill(['avatar', 'nickname', 'phone', 'userAddrs']),
    /**
     * Back from the phone change or the address page: what those pages change is refreshed, and a
     * nickname typed meanwhile stays as typed.
     */
    onShow: () => {
      const typed = draft.nickname;
      fill(['avatar', 'phone', 'userAddrs']);
      draft.nickname = typed;
    },
    commitNickname: () => {
      form.nickname = draft.nickname;
    },
    changeAvatar: () => uploading.run(changeAvatar),
    saveInfo: () => saving.run(saveInfo),
    logout,
    openPhoneChange: () => void platform.pages.open(ROUTES.loginCode, { type: 'editPhone' }),
    openAddress: () => void platform.pages.open(ROUTES.meAddress),
    openCancel: () => void platform.pages.open(ROUTES.meCancelAccount),
  };
}
