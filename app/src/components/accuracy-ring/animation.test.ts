import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccuracyAnimation, digitsText, easeOut, isLowEndDevice, placesText, rollingPlaces } from './animation';

afterEach(() => vi.useRealTimers());

describe('isLowEndDevice', () => {
  it.each([
    [{}, false],
    [{ benchmarkLevel: 10 }, true],
    [{ benchmarkLevel: 11 }, false],
    [{ benchmarkLevel: -1, memorySize: 2048 }, true],
    [{ memorySize: 3072 }, false],
    [{ benchmarkLevel: 0, memorySize: 0 }, false],
  ])('%o is low-end: %s', (info, low) => expect(isLowEndDevice(info)).toBe(low));
});

describe('rolling digits', () => {
  it.each([
    [75, ' 75.0'],
    [5, '  5.0'],
    [100, '100.0'],
    [66.7, ' 66.7'],
  ])('%d ends as "%s"', (accuracy, text) => {
    expect(digitsText(accuracy)).toBe(text);
    expect(placesText(rollingPlaces(text, 1))).toBe(text);
    expect(placesText(rollingPlaces(text, 0))).toBe('100.0');
  });

  it('rolls each place part of the way, keeping the point fixed', () => {
    const places = rollingPlaces(' 75.0', 0.5);
    expect(places.map((place) => place.fixed)).toEqual([false, false, false, true, false]);
    // "1" to blank, "0" to "7", "0" to "5" on the strip " 0123456789".
    expect(places.map((place) => place.offset)).toEqual([1, 4.5, 3.5, 0, 1]);
  });
});

describe('createAccuracyAnimation', () => {
  function animation(enabled = true, duration = 1600) {
    vi.useFakeTimers();
    const frames = { count: 0 };
    const run = createAccuracyAnimation({
      duration,
      enabled,
      nextFrame(callback) {
        frames.count += 1;
        const timer = setTimeout(() => callback(Date.now()), 16);
        return () => clearTimeout(timer);
      },
    });
    return { run, frames };
  }

  it('waits for accuracy, layout and visibility in any order', () => {
    const { run } = animation();
    run.shown();
    run.setAccuracy(75);
    expect(run.state.phase).toBe('idle');
    run.laidOut();
    expect(run.state.phase).toBe('running');
  });

  it.each([
    [1600, 800],
    [700, 350],
  ])('runs %i ms with ease-out and then stays done', async (duration, half) => {
    const { run } = animation(true, duration);
    run.setAccuracy(75);
    run.laidOut();
    run.shown();
    await vi.advanceTimersByTimeAsync(half);
    expect(run.state.ring).toBeCloseTo(easeOut(0.5), 1);
    await vi.advanceTimersByTimeAsync(half + 16);
    expect(run.state).toMatchObject({ phase: 'done', ring: 1, digits: 1 });
    run.shown();
    expect(run.state.phase).toBe('done');
  });

  it('resets on hide and replays on show', async () => {
    const { run, frames } = animation();
    run.setAccuracy(75);
    run.laidOut();
    run.shown();
    await vi.advanceTimersByTimeAsync(400);
    run.hidden();
    expect(run.state).toMatchObject({ phase: 'idle', ring: 0, digits: 0 });
    const asked = frames.count;
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames.count).toBe(asked);
    run.shown();
    expect(run.state.phase).toBe('running');
    await vi.advanceTimersByTimeAsync(1700);
    expect(run.state.phase).toBe('done');
  });

  it('shows the end at once when turned off', () => {
    const { run, frames } = animation(false);
    run.setAccuracy(40);
    run.laidOut();
    run.shown();
    expect(run.state).toMatchObject({ phase: 'done', ring: 1, digits: 1 });
    expect(frames.count).toBe(0);
  });
});
