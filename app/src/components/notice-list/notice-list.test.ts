import { describe, expect, it } from 'vitest';
import { noticeRow } from './notice-list';

describe('notice row', () => {
  it.each([
    [
      'a pinned notice of a region',
      {
        id: 1,
        title: '北京公告',
        isTop: 1,
        provDictId: 1,
        dictsDataVo: { id: 1, name: '北京' },
        createTime: '2026-03-05 07:08:09',
      },
      { pinned: true, regionTag: '北京', date: '2026-03-05' },
    ],
    [
      'a nationwide notice',
      { id: 2, title: '全国公告', isTop: 0, provDictId: '', dictsDataVo: null, createTime: '2026-03-05T07:08:09' },
      { pinned: false, regionTag: '', date: '2026-03-05' },
    ],
    ['a notice without a date', { id: 3, title: '公告', provDictId: null }, { pinned: false, regionTag: '', date: '' }],
  ])('shows %s', (_case, item, row) => {
    expect(noticeRow(item)).toMatchObject(row);
  });
});
