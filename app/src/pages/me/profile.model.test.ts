import { describe, expect, it } from 'vitest';
import { useUserStore } from '@/store/user';
import { type Reply, logIn, ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createProfilePage, maskProfilePhone } from './profile.model';

const UPDATE = '/mp/login/updateUser';
const UPLOAD = '/mp/commom/upload';
const NEW_AVATAR = 'http://localhost/uploads/new.png';

function openPage(replies: Record<string, Reply> = {}) {
  const kit = setUpBackend({ [UPDATE]: ok({}), [UPLOAD]: ok({ url: NEW_AVATAR }), ...replies });
  logIn();
  Object.assign(useUserStore().userInfo, {
    nickname: '小王',
    avatar: 'http://localhost/uploads/old.png',
    phone: '13800138000',
    userAddrs: '北京市',
  });
  const page = createProfilePage();
  page.onLoad();
  const bodies = () => kit.sent(UPDATE).map((request) => request.data);
  const lastToast = () => kit.memory.toasts[kit.memory.toasts.length - 1];
  return { ...kit, page, bodies, lastToast, user: useUserStore() };
}

describe('maskProfilePhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['手机 13800138000 转 1', '手机 138****8000 转 1'],
    ['1380013', '1380013'],
    ['', ''],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskProfilePhone(phone)).toBe(masked);
  });
});

describe('the form', () => {
  it('keeps a typed nickname when the page shows again, and refreshes what other pages change', () => {
    const { page, user } = openPage();
    page.draft.nickname = '新名字';
    page.commitNickname();
    Object.assign(user.userInfo, { userAddrs: '上海市 长宁区', phone: '13900139000', avatar: 'http://x/b.png' });
    page.onShow();
    expect(page.form).toEqual({
      nickname: '新名字',
      userAddrs: '上海市 长宁区',
      phone: '13900139000',
      avatar: 'http://x/b.png',
    });
    expect(page.draft.nickname).toBe('新名字');
  });

  it('saves the whole form with a confirmed nickname and then stores the nickname', async () => {
    const { page, bodies, lastToast, user } = openPage();
    page.draft.nickname = '没离开输入框';
    await page.saveInfo();
    expect(bodies()[0]).toMatchObject({ nickname: '小王' });
    page.commitNickname();
    await page.saveInfo();
    expect(bodies()[1]).toEqual({
      nickname: '没离开输入框',
      avatar: 'http://localhost/uploads/old.png',
      phone: '13800138000',
      userAddrs: '北京市',
    });
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(user.userInfo.nickname).toBe('没离开输入框');
  });

  it.each([
    ['a refusal', { code: 0, msg: '昵称不能为空', data: null }, '昵称不能为空'],
    ['a refusal without a message', { code: 0, msg: '', data: null }, '保存失败'],
  ])('keeps the stored nickname after %s and says why', async (_case, reply, toast) => {
    const { page, lastToast, user, memory } = openPage({ [UPDATE]: reply });
    page.draft.nickname = '新名字';
    page.commitNickname();
    await page.saveInfo();
    expect(lastToast().title).toBe(toast);
    expect(user.userInfo.nickname).toBe('小王');
    expect(memory.loading.visible).toBe(false);
  });

  it('refuses an empty nickname before saving or uploading anything', async () => {
    const { page, sent, lastToast, memory } = openPage();
    memory.imagePicks.push(['/tmp/a.png']);
    page.draft.nickname = '';
    page.commitNickname();
    await page.saveInfo();
    await page.changeAvatar();
    expect(lastToast().title).toBe('请输入昵称');
    expect([...sent(UPDATE), ...sent(UPLOAD)]).toEqual([]);
    expect(memory.imagePickOptions).toEqual([]);
  });
});

describe('the avatar', () => {
  it('uploads, saves the whole form and stores both the avatar and the nickname it sent', async () => {
    const { page, bodies, lastToast, user, memory } = openPage();
    memory.imagePicks.push(['/tmp/a.png']);
    page.draft.nickname = '新名字';
    page.commitNickname();
    await page.changeAvatar();
    expect(bodies()[0]).toMatchObject({ avatar: NEW_AVATAR, nickname: '新名字' });
    expect(lastToast()).toMatchObject({ title: '头像更新成功', icon: 'success' });
    expect(user.userInfo).toMatchObject({ avatar: NEW_AVATAR, nickname: '新名字' });
    expect(memory.loading.visible).toBe(false);
  });

  it('leaves the stored avatar when the upload succeeds and the save fails', async () => {
    const { page, lastToast, user, memory } = openPage({ [UPDATE]: { code: 0, msg: '', data: null } });
    memory.imagePicks.push(['/tmp/a.png']);
    await page.changeAvatar();
    expect(lastToast().title).toBe('更新用户信息失败');
    expect(user.userInfo.avatar).toBe('http://localhost/uploads/old.png');
  });

  it('says "头像上传失败" when the upload gets no reply, and does nothing when the picker is closed', async () => {
    const { page, lastToast, memory, sent } = openPage({ [UPLOAD]: () => Promise.reject(new Error('')) });
    await page.changeAvatar();
    expect(sent(UPLOAD)).toEqual([]);
    memory.imagePicks.push(['/tmp/a.png']);
    await page.changeAvatar();
    expect(lastToast().title).toBe('头像上传失败');
    expect(memory.loading.visible).toBe(false);
  });
});

describe('logout', () => {
  it('asks first, then forgets the login and starts over at the personal centre', async () => {
    const { page, memory, user } = openPage();
    memory.answerDialogs('cancel');
    await page.logout();
    expect(user.isLogin).toBe(true);
    await page.logout();
    expect(memory.dialogs[1]).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(user.isLogin).toBe(false);
    expect(memory.pageStack).toEqual([{ route: 'pages/me/index', query: {} }]);
  });
});
