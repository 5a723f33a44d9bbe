import { describe, expect, it, vi } from 'vitest';
import { COUNTERS, countersFor, countOf } from './dashboard';
import { type StaffRole, rolesOfPath } from './menu';

describe('the overview counters', () => {
  it.each([
    ['teacher', ['待回复答疑', '待回复反馈', '待回复笔记', '待确认预约']],
    ['operator', ['考试公告', '时政资讯']],
    ['admin', COUNTERS.map((counter) => counter.title)],
  ] as const)('of a %s', (role, titles) => {
    expect(countersFor(role as StaffRole).map((counter) => counter.title)).toEqual(titles);
  });

  it('count only for those who may open the page they lead to', () => {
    for (const counter of COUNTERS) expect(rolesOfPath(counter.to.path)).toEqual(counter.roles);
  });

  it('asks for one row of the filtered list and reads its total', async () => {
    const get = vi.fn(async () => ({ total: 12, list: [{}] }));
    expect(await countOf(get as never, COUNTERS[1])).toBe(12);
    expect(get).toHaveBeenCalledWith('/admin/api/feedback', { kind: 1, answered: 0, page: 1, size: 1 });
  });
});
