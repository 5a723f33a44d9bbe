// "查看协议": one agreement filled from the order and the company, signed by hand once read to its end.
import { computed, reactive } from 'vue';
import { agreementTemplateApi } from '@/api/agreement-template.api';
import { loginApi } from '@/api/login.api';
import { orderApi } from '@/api/order.api';
import type { SignRequest } from '@/api/types';
import { platform } from '@/platform';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';
import { type AgreementRecord, mergeAgreement, prepareAgreementHtml } from './agreement-detail.merge';

const log = createLogger('pages/me/agreement-detail.model');

export const BACK_AFTER_SIGN_MS = 1500;
/** How near the end of the agreement counts as its end. */
export const END_THRESHOLD = 50;
export const SCROLL_SELECTOR = '.agreement-detail__scroll';
export const CONTENT_SELECTOR = '.agreement-detail__content';

export const AGREEMENT_DETAIL_TEXTS = {
  sign: '点击签署协议',
  signed: '已签署',
  readFirst: '请下滑阅读课程协议',
  success: '签署成功',
  failed: '签署失败',
} as const;

export function createAgreementDetailPage(options: { scope?: unknown } = {}) {
  const state = reactive({
    request: { id: '', signUrl: '', idNumber: '', templateCode: '' } as SignRequest,
    templateCode: '',
    record: {} as AgreementRecord,
    templateHtml: '',
    mergedHtml: '',
    rendering: false,
    readToEnd: false,
    dialogOpen: false,
    signed: false,
  });
  const signing = createBusyGuard();
  const goBack = createDelayedStep(BACK_AFTER_SIGN_MS);

  const status = computed(() => Number(state.record.agreementStatus));
  const shownHtml = computed(() => prepareAgreementHtml(state.mergedHtml));

  function merge(): void {
    state.mergedHtml = mergeAgreement(state.record, state.templateHtml);
    state.rendering = state.mergedHtml !== '';
  }

  async function load(): Promise<void> {
    if (state.request.id) {
      try {
        const reply = await orderApi.getByIdToAgreement(state.request.id);
        if (reply.code === 1 && reply.data) state.record = { ...reply.data };
      } catch (error) {
        log.error('获取协议详情失败:', error);
      }
    }
    // The address names the template; an agreement opened without it may still carry its own.
    const code = state.templateCode || String(state.record.codeName ?? '');
    if (!code) return;
    try {
      const reply = await agreementTemplateApi.getActiveTemplate(code);
      if (!reply.data) return;
      state.templateHtml = String(reply.data.htmlContent ?? '');
      merge();
    } catch (error) {
      log.error('获取协议模板失败:', error);
    }
  }

  /** An agreement that fits its area has been read to its end without any scrolling. */
  async function checkFits(): Promise<void> {
    const [area, content] = await Promise.all([
      platform.layout.measure(SCROLL_SELECTOR, options.scope),
      platform.layout.measure(CONTENT_SELECTOR, options.scope),
    ]);
    if (area && content && content.height <= area.height + END_THRESHOLD) state.readToEnd = true;
  }

  async function sign(filePath: string, idNumber: string): Promise<void> {
    try {
      let signUrl = '';
      try {
        const uploaded = await loginApi.uploadAvatar(filePath);
        signUrl = String(uploaded.data?.url ?? '');
      } catch (error) {
        log.error('签名上传失败:', error);
      }
      // Without the picture's link there is nothing to sign with.
      if (!signUrl) {
        platform.ui.toast({ title: AGREEMENT_DETAIL_TEXTS.failed, icon: 'error' });
        return;
      }
      state.request.signUrl = signUrl;
      state.request.idNumber = idNumber;
      state.request.templateCode = state.templateCode;
      const reply = await orderApi.confirmSign({ ...state.request });
      if (reply.code !== 1) {
        platform.ui.toast({ title: AGREEMENT_DETAIL_TEXTS.failed, icon: 'error' });
        return;
      }
      state.signed = true;
      state.dialogOpen = false;
      platform.ui.toast({ title: AGREEMENT_DETAIL_TEXTS.success, icon: 'success' });
      goBack.schedule(() => void platform.pages.back());
    } catch (error) {
      log.error('签署过程出错:', error);
      platform.ui.toast({ title: AGREEMENT_DETAIL_TEXTS.failed, icon: 'error' });
    }
  }

  return {
    state,
    shownHtml,
    get signing(): boolean {
      return signing.busy;
    },
    get buttonText(): string {
      return status.value === 1 ? AGREEMENT_DETAIL_TEXTS.sign : AGREEMENT_DETAIL_TEXTS.signed;
    },
    get buttonDisabled(): boolean {
      return status.value === 2;
    },
    get buttonInactive(): boolean {
      return status.value !== 2 && !state.readToEnd;
    },

    onLoad(query: RawPageQuery): Promise<void> {
      const read = readPageQuery(query);
      state.request.id = read.text('id');
      state.templateCode = read.text('codeName');
      if (read.has('agreementStatus')) state.record = { agreementStatus: read.integer('agreementStatus') };
      return load();
    },
    onUnload: () => goBack.dispose(),

    /** The view has laid the agreement out. */
    onRendered(): Promise<void> {
      state.rendering = false;
      return checkFits();
    },
    onScrollToEnd(): void {
      state.readToEnd = true;
    },

    tapSign(): void {
      if (status.value === 2) return;
      if (!state.readToEnd) {
        platform.ui.toast({ title: AGREEMENT_DETAIL_TEXTS.readFirst });
        return;
      }
      if (!state.signed) state.dialogOpen = true;
    },
    closeDialog(): void {
      state.dialogOpen = false;
    },
    /** The dialog's signature: one upload and one `confirmSign` at a time. */
    confirm: (filePath: string, idNumber: string) => signing.run(() => sign(filePath, idNumber)).then(() => undefined),
  };
}

export type AgreementDetailPage = ReturnType<typeof createAgreementDetailPage>;
