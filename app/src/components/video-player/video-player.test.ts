import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createRateMenu, fullscreenDetail, rateLabel, timeUpdateDetail } from './video-player';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
});
const menu = () => createRateMenu(() => memory.video.control('lesson-video'));

describe('rate menu', () => {
  it('opens and closes with the label, sets a chosen rate and closes', () => {
    const rates = menu();
    expect(rateLabel(rates.state.rate)).toBe('1x ');
    rates.toggle();
    rates.choose(1.5);
    expect([rates.state, memory.videoRates]).toEqual([{ rate: 1.5, open: false }, [{ id: 'lesson-video', rate: 1.5 }]]);
    expect(rateLabel(0.75)).toBe('0.75x ');
  });

  it('refuses a rate outside the five and closes on a full-screen change', () => {
    const rates = menu();
    rates.toggle();
    rates.choose(3);
    expect([rates.state, memory.videoRates]).toEqual([{ rate: 1, open: true }, []]);
    rates.onFullscreenChange();
    expect(rates.state.open).toBe(false);
  });

  it('keeps a chosen rate on the next video', () => {
    const rates = menu();
    rates.onSourceChange();
    rates.choose(2);
    rates.onSourceChange();
    expect(memory.videoRates.map((r) => r.rate)).toEqual([2, 2]);
  });
});

describe('event details', () => {
  it.each([
    [
      { currentTime: 3.5, duration: 30 },
      { currentTime: 3.5, duration: 30 },
    ],
    [
      { currentTime: 2, duration: Number.POSITIVE_INFINITY },
      { currentTime: 2, duration: 0 },
    ],
    [
      { currentTime: Number.NaN, duration: Number.NaN },
      { currentTime: 0, duration: 0 },
    ],
    [undefined, { currentTime: 0, duration: 0 }],
  ])('time update %o reads as %o', (detail, expected) => {
    expect(timeUpdateDetail(detail)).toEqual(expected);
  });

  it.each([
    [{ fullScreen: true, direction: 'horizontal' }, true],
    [{ fullscreen: true }, true],
    [{ fullScreen: false }, false],
  ])('full screen %o carries the flag under both names', (detail, on) => {
    expect(fullscreenDetail(detail)).toEqual({ fullScreen: on, fullscreen: on });
  });
});
