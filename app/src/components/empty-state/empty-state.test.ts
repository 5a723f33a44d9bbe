import { describe, expect, it } from 'vitest';
import { emptyStateText } from './empty-state';

describe('EmptyState text', () => {
  it.each([
    ['the title first', '暂无订单', '去逛逛', '暂无订单'],
    ['the subtitle without a title', '', '去逛逛', '去逛逛'],
    ['the stock text without either', '', '', '这里空空如也，去别处看看吧'],
    ['the stock text for absent values', undefined, null, '这里空空如也，去别处看看吧'],
  ])('shows %s', (_name, title, subTitle, text) => {
    expect(emptyStateText(title, subTitle)).toBe(text);
  });
});
