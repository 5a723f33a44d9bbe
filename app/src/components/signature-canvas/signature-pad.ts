// The signing dialog's logic: the drawing surface's set-up with its retries, strokes from touch
// events, the ID number check and the export of the signature.
import { reactive } from 'vue';
import { platform, type DrawingSurface, type ElementRect } from '@/platform';
import { createLogger } from '@/utils/log';

const log = createLogger('components/signature-canvas/signature-pad');

/** The dialog's animation ends before the surface is looked up. */
export const SET_UP_DELAY_MS = 350;
export const SET_UP_RETRY_MS = 100;
export const SET_UP_RETRIES = 5;
export const STROKE = { color: '#000000', width: 3 } as const;

export const SIGNATURE_TEXTS = {
  title: '请在下方签名',
  clear: '清除',
  cancel: '取消',
  hint: '请在此区域签名',
  idLabel: '请输入身份证号',
  idPlaceholder: '用于确认签署',
  idInvalid: '身份证号格式不正确',
  confirm: '确认签署',
  exportFailed: '生成图片失败',
} as const;

const ID_18 = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])([0-2]\d|3[01])\d{3}[\dXx]$/;
const ID_15 = /^[1-9]\d{7}(0[1-9]|1[0-2])([0-2]\d|3[01])\d{3}$/;

/** An identity card number of the 18-character or the 15-digit form; spaces around are ignored. */
export function isValidIdNumber(text: string): boolean {
  const trimmed = String(text ?? '').trim();
  return ID_18.test(trimmed) || ID_15.test(trimmed);
}

interface TouchPoint {
  x?: number;
  y?: number;
  clientX?: number;
  clientY?: number;
}

export interface SurfaceTouch {
  touches?: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}

export interface SignaturePadOptions {
  canvasId: string;
  /** The surface's selector for measuring it. */
  selector: string;
  /** The component holding the surface. */
  scope?: unknown;
  onConfirm(filePath: string, idNumber: string): void;
}

export function createSignaturePad(options: SignaturePadOptions) {
  const state = reactive({
    drawing: false,
    hasSignature: false,
    idText: '',
    idValid: false,
    rect: null as ElementRect | null,
    pixelRatio: 1,
    exporting: false,
  });
  let surface: DrawingSurface | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each showing of the dialog sets up anew; a retry of an earlier showing is dropped.
  let generation = 0;

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function trySetUp(current: number, retriesLeft: number): Promise<void> {
    timer = undefined;
    const rect = await platform.layout.measure(options.selector, options.scope);
    if (current !== generation) return;
    const ratio = platform.app.systemInfo().pixelRatio;
    state.pixelRatio = typeof ratio === 'number' && ratio > 0 ? ratio : 1;
    const found =
      rect && rect.width > 0 && rect.height > 0
        ? platform.drawing.setUp({
            canvasId: options.canvasId,
            scope: options.scope,
            width: rect.width,
            height: rect.height,
            pixelRatio: state.pixelRatio,
            stroke: { ...STROKE },
          })
        : null;
    if (found && rect) {
      surface = found;
      state.rect = rect;
      return;
    }
    if (retriesLeft <= 0) {
      log.log('签名画布未就绪');
      return;
    }
    timer = setTimeout(() => void trySetUp(current, retriesLeft - 1), SET_UP_RETRY_MS);
  }

  function pointOf(event: SurfaceTouch): { x: number; y: number } | null {
    const touch = event.touches?.[0] ?? event.changedTouches?.[0];
    if (!touch) return null;
    if (typeof touch.x === 'number' && typeof touch.y === 'number') return { x: touch.x, y: touch.y };
    if (typeof touch.clientX !== 'number' || typeof touch.clientY !== 'number') return null;
    const rect = state.rect;
    return { x: touch.clientX - (rect?.left ?? 0), y: touch.clientY - (rect?.top ?? 0) };
  }

  return {
    state,
    texts: SIGNATURE_TEXTS,

    /** The dialog shows or hides (also when it is created visible). */
    setVisible(visible: boolean): void {
      generation += 1;
      stopTimer();
      surface = null;
      state.drawing = false;
      state.hasSignature = false;
      if (!visible) return;
      const current = generation;
      timer = setTimeout(() => void trySetUp(current, SET_UP_RETRIES), SET_UP_DELAY_MS);
    },

    touchStart(event: SurfaceTouch): void {
      const point = pointOf(event);
      if (!surface || !point) return;
      state.drawing = true;
      surface.begin(point.x, point.y);
    },

    touchMove(event: SurfaceTouch): void {
      const point = pointOf(event);
      if (!surface || !state.drawing || !point) return;
      surface.lineTo(point.x, point.y);
      state.hasSignature = true;
    },

    touchEnd(): void {
      state.drawing = false;
    },

    clear(): void {
      surface?.clear();
      state.drawing = false;
      state.hasSignature = false;
    },

    setIdText(text: string): void {
      state.idText = String(text ?? '').trim();
      state.idValid = isValidIdNumber(state.idText);
    },

    get showIdError(): boolean {
      return state.idText !== '' && !state.idValid;
    },

    get canConfirm(): boolean {
      return state.hasSignature && state.idValid && !state.exporting;
    },

    /** "确认签署": one export at a time. */
    async confirm(): Promise<void> {
      if (!surface || !state.hasSignature || !state.idValid || state.exporting) return;
      state.exporting = true;
      try {
        const filePath = await surface.exportPng();
        options.onConfirm(filePath, state.idText);
      } catch (error) {
        log.error('生成图片失败:', error);
        platform.ui.toast({ title: SIGNATURE_TEXTS.exportFailed });
      } finally {
        state.exporting = false;
      }
    },

    dispose(): void {
      generation += 1;
      stopTimer();
      surface = null;
    },
  };
}

export type SignaturePad = ReturnType<typeof createSignaturePad>;
