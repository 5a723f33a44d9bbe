import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createSignaturePad, isValidIdNumber, SET_UP_DELAY_MS, SET_UP_RETRY_MS } from './signature-pad';

const SELECTOR = '.surface';
const RECT = { top: 300, bottom: 500, left: 20, right: 355, width: 335, height: 200 };

describe('isValidIdNumber', () => {
  it.each([
    ['11010519900307123X', true],
    ['11010519900307123x', true],
    ['110105199003071234', true],
    ['  110105199003071234  ', true],
    ['110105800307123', true],
    ['110105201012311234', true],
    ['110105171003071234', false],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['010105199003071234', false],
    ['11010519900307123Y', false],
    ['110105801307123', false],
    ['1101051990030712', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidIdNumber(text)).toBe(valid);
  });
});

describe('the signature pad', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    memory = createMemoryPlatform({ systemInfo: { pixelRatio: 3 } });
    memory.rects.set(SELECTOR, RECT);
    setPlatform(memory);
  });
  afterEach(() => vi.useRealTimers());

  function openPad() {
    const confirmed: [string, string][] = [];
    const pad = createSignaturePad({
      canvasId: 'sig',
      selector: SELECTOR,
      onConfirm: (path, id) => void confirmed.push([path, id]),
    });
    return { pad, confirmed };
  }

  async function shown() {
    const opened = openPad();
    opened.pad.setVisible(true);
    await vi.advanceTimersByTimeAsync(SET_UP_DELAY_MS);
    return opened;
  }

  const at = (clientX: number, clientY: number) => ({ touches: [{ clientX, clientY }] });

  it('sets the surface up 350 ms after showing, sized by the device pixel ratio, with round black strokes', async () => {
    const { pad } = openPad();
    pad.setVisible(true);
    await vi.advanceTimersByTimeAsync(SET_UP_DELAY_MS - 1);
    expect(memory.drawingSetUps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.drawings.map((drawing) => drawing.setUp)).toEqual([
      {
        canvasId: 'sig',
        scope: undefined,
        width: 335,
        height: 200,
        pixelRatio: 3,
        stroke: { color: '#000000', width: 3 },
      },
    ]);
  });

  it.each([
    ['found on the third try', 2, 3, 1],
    ['given up after five retries', 9, 6, 0],
  ])('a surface not ready yet is looked up every 100 ms: %s', async (_case, missing, tries, found) => {
    memory.drawingSurfaceMissing = missing;
    const { pad } = await shown();
    await vi.advanceTimersByTimeAsync(SET_UP_RETRY_MS * 10);
    expect(memory.drawingSetUps).toHaveLength(tries);
    expect(memory.drawings).toHaveLength(found);
    pad.touchStart(at(30, 310));
    pad.touchMove(at(40, 320));
    expect(pad.state.hasSignature).toBe(found === 1);
  });

  it('draws strokes relative to the surface, from screen positions or from surface points', async () => {
    const { pad } = await shown();
    pad.touchStart(at(30, 310));
    expect(pad.state.hasSignature).toBe(false);
    pad.touchMove(at(50, 340));
    pad.touchEnd();
    pad.touchMove(at(90, 390)); // no stroke is open
    pad.touchStart({ touches: [{ x: 5, y: 6, clientX: 999, clientY: 999 }] });
    pad.touchMove({ touches: [{ x: 7, y: 8 }] });
    expect(memory.drawings[0].strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 30, y: 40 },
      ],
      [
        { x: 5, y: 6 },
        { x: 7, y: 8 },
      ],
    ]);
    expect(pad.state.hasSignature).toBe(true);
  });

  it('enables "确认签署" only with a stroke and a valid number; "清除" disables it again', async () => {
    const { pad } = await shown();
    pad.setIdText(' 11010519900307123x ');
    expect(pad.state.idText).toBe('11010519900307123x');
    expect(pad.canConfirm).toBe(false);
    pad.touchStart(at(30, 310));
    pad.touchMove(at(50, 340));
    expect(pad.canConfirm).toBe(true);
    pad.clear();
    expect(memory.drawings[0].strokes).toEqual([]);
    expect(pad.canConfirm).toBe(false);
    pad.touchStart(at(30, 310));
    pad.touchMove(at(60, 350));
    pad.setIdText('110105199013071234');
    expect(pad.canConfirm).toBe(false);
    expect(pad.showIdError).toBe(true);
    pad.setIdText('');
    expect(pad.showIdError).toBe(false);
  });

  it('exports the whole surface at its pixel size and hands on the path with the trimmed number, once per tap', async () => {
    const { pad, confirmed } = await shown();
    pad.touchStart(at(30, 310));
    pad.touchMove(at(50, 340));
    pad.setIdText('110105800307123 ');
    await Promise.all([pad.confirm(), pad.confirm()]);
    expect(memory.drawings[0].exports).toEqual([{ filePath: confirmed[0][0], width: 1005, height: 600 }]);
    expect(confirmed).toEqual([[confirmed[0][0], '110105800307123']]);
  });

  it('an export failure toasts "生成图片失败" and hands on nothing', async () => {
    const { pad, confirmed } = await shown();
    pad.touchStart(at(30, 310));
    pad.touchMove(at(50, 340));
    pad.setIdText('110105199003071234');
    memory.failDrawingExport = true;
    await pad.confirm();
    expect(confirmed).toEqual([]);
    expect(memory.toasts.map((toast) => toast.title)).toEqual(['生成图片失败']);
    expect(pad.state.exporting).toBe(false);
  });

  it('hiding drops the drawing and the mark but keeps the number; showing again sets up a new surface', async () => {
    const { pad } = await shown();
    pad.touchStart(at(30, 310));
    pad.touchMove(at(50, 340));
    pad.setIdText('110105199003071234');
    pad.setVisible(false);
    expect(pad.state.hasSignature).toBe(false);
    expect(pad.state.idText).toBe('110105199003071234');
    pad.touchStart(at(30, 310));
    pad.touchMove(at(50, 340));
    expect(pad.state.hasSignature).toBe(false);
    pad.setVisible(true);
    await vi.advanceTimersByTimeAsync(SET_UP_DELAY_MS);
    expect(memory.drawings).toHaveLength(2);
  });

  it('a retry of an earlier showing does not set up after the dialog was hidden', async () => {
    memory.drawingSurfaceMissing = 1;
    const { pad } = await shown();
    pad.setVisible(false);
    await vi.advanceTimersByTimeAsync(SET_UP_RETRY_MS * 10);
    expect(memory.drawingSetUps).toHaveLength(1);
    expect(memory.drawings).toHaveLength(0);
  });
});
