import { describe, expect, it } from 'vitest';
import { logIn, ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createStatsPanel, rateText, ringBackground, ringOf } from './stats-panel';

describe('completion rates', () => {
  it.each([
    ['a fraction', { finished: 0, total: 0, rate: 0.456 }, '46%'],
    ['a percentage', { finished: 0, total: 0, rate: 45.6 }, '46%'],
    ['exactly 1 is all done', { finished: 2, total: 2, rate: 1 }, '100%'],
    ['no rate: finished of total', { finished: 3, total: 4 }, '75%'],
    ['no rate and no tasks', { finished: 0, total: 0 }, '0%'],
    ['no statistics', null, '0%'],
  ])('%s', (_case, stats, text) => {
    expect(rateText(stats)).toBe(text);
  });
});

describe('the month ring', () => {
  it.each([
    ['3 of 4 finished', { finished: 3, total: 4 }, { finished: 3, unfinished: 1, degrees: 270, empty: false }],
    ['none finished', { finished: 0, total: 5 }, { finished: 0, unfinished: 5, degrees: 0, empty: false }],
    [
      'a third rounds to whole degrees',
      { finished: 1, total: 3 },
      { finished: 1, unfinished: 2, degrees: 120, empty: false },
    ],
    [
      'more finished than set never goes below 0 unfinished',
      { finished: 4, total: 3 },
      { finished: 4, unfinished: 0, degrees: 360, empty: false },
    ],
    ['no tasks is a share of 0', { finished: 0, total: 0 }, { finished: 0, unfinished: 0, degrees: 0, empty: true }],
    ['no statistics yet', null, { finished: 0, unfinished: 0, degrees: 0, empty: true }],
  ])('%s', (_case, stats, ring) => {
    expect(ringOf(stats)).toEqual(ring);
  });

  it('draws a ring without tasks as a plain track, never with NaN degrees', () => {
    expect(ringBackground(ringOf({ finished: 0, total: 0 }))).toBe(
      'conic-gradient(var(--color-primary) 0deg 0deg, var(--color-track) 0deg 360deg)',
    );
    expect(ringBackground(ringOf({ finished: 3, total: 4 }))).toBe(
      'conic-gradient(var(--color-primary) 0deg 270deg, var(--color-accent) 270deg 360deg)',
    );
  });
});

describe('loading the panel', () => {
  const ADS = '/mp/ad/batchAds';
  const TODAY = '/mp/homework/stats/today';
  const MONTH = '/mp/homework/stats/month';

  function openPanel(replies: Record<string, Reply>) {
    const kit = setUpBackend(replies);
    logIn();
    return { ...kit, panel: createStatsPanel() };
  }

  it('gives each slot the picture of the first item titled with it and takes both statistics', async () => {
    const { panel, sent } = openPanel({
      [ADS]: ok([
        { id: 1, imgSrc: '/l.png', target: 1, title: 'task_left' },
        { id: 2, imgSrc: '/l2.png', target: 1, title: 'task_left' },
        { id: 3, imgSrc: '/b.png', target: 1, title: 'task_bottom' },
        { id: 4, imgSrc: '/x.png', target: 1, title: 'somewhere_else' },
      ]),
      [TODAY]: ok({ finished: 1, total: 2, rate: 0.5 }),
      [MONTH]: ok({ finished: 3, total: 4, rate: 0.75 }),
    });
    await panel.load();
    expect(sent(ADS)).toHaveLength(1);
    expect(panel.state.pictures).toEqual({ task_left: '/l.png', task_bottom: '/b.png' });
    expect(rateText(panel.state.today)).toBe('50%');
    expect(ringOf(panel.state.month).degrees).toBe(270);
  });

  it('a refused or failed statistic leaves "0%" and the other one still shows', async () => {
    const { panel } = openPanel({
      [ADS]: () => Promise.reject(new Error('offline')),
      [TODAY]: { code: 0, msg: '统计失败' },
      [MONTH]: ok({ finished: 1, total: 4 }),
    });
    await panel.load();
    expect(panel.state.pictures).toEqual({});
    expect(rateText(panel.state.today)).toBe('0%');
    expect(rateText(panel.state.month)).toBe('25%');
  });
});
