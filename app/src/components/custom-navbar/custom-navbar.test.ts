import { describe, expect, it, vi } from 'vitest';
import { ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createFilterBar, navbarBackground } from './custom-navbar';

const EXAM_TYPES = '/mp/dict/code2list/exam_type';
const REGIONS = '/mp/dict/code2list/exam_prov';

function openBar(replies: Record<string, Reply | undefined> = {}) {
  const kit = setUpBackend({
    [EXAM_TYPES]: ok([{ id: 1, name: '公务员' }]),
    [REGIONS]: ok([{ id: 19, name: '广东' }]),
    ...replies,
  });
  const events: unknown[][] = [];
  const bar = createFilterBar({
    examChange: (...args) => void events.push(['exam', ...args]),
    regionChange: (...args) => void events.push(['region', ...args]),
  });
  return { ...kit, bar, events };
}

describe('filter bar', () => {
  it('reports the chosen ids, "" for the "全部" entry', async () => {
    const { bar, events } = openBar();
    await bar.start();
    bar.pickRegion(1);
    bar.pickRegion(0);
    bar.pickExam(0);
    expect(events).toEqual([
      ['region', 19, 1],
      ['region', '', 0],
      ['exam', 1, 0],
    ]);
    expect(bar.label(bar.state.regions, 1)).toBe('广东');
  });

  it('fills the pickers that failed once the device is back online, and stops listening when destroyed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bar, memory, replies, sent } = openBar({
      [EXAM_TYPES]: undefined,
      [REGIONS]: { code: 500, msg: '不可用' },
    });
    await bar.start();
    expect(bar.label(bar.state.examTypes, 0)).toBe('加载中...');
    expect(bar.label(bar.state.regions, 0)).toBe('全部');
    expect(errors.mock.calls.map((call) => call[1]).filter((text) => text.startsWith('加载'))).toEqual([
      '加载考试类型失败:',
      '加载地域数据失败:',
    ]);

    replies[EXAM_TYPES] = ok([{ id: 1, name: '公务员' }]);
    replies[REGIONS] = ok([{ id: 19, name: '广东' }]);
    memory.setNetworkType('none');
    memory.setNetworkType('wifi');
    await settle();
    expect(bar.state.regions.map((r) => r.name)).toEqual(['全部', '广东']);
    expect(bar.label(bar.state.examTypes, 0)).toBe('公务员');

    memory.setNetworkType('4g');
    bar.dispose();
    memory.setNetworkType('wifi');
    await settle();
    expect([sent(EXAM_TYPES).length, sent(REGIONS).length]).toEqual([2, 2]);
    errors.mockRestore();
  });

  it.each([
    [0, 'rgba(255, 255, 255, 0)', 'none'],
    [10, 'rgba(255, 255, 255, 0.065)', 'none'],
    [50, 'rgba(255, 255, 255, 0.325)', 'blur(30px)'],
    [300, 'rgba(255, 255, 255, 0.65)', 'blur(60px)'],
  ])('at scroll offset %i has background %s and blur %s', (scrollTop, color, blur) => {
    expect(navbarBackground(scrollTop)).toMatchObject({ backgroundColor: color, backdropFilter: blur });
  });
});
