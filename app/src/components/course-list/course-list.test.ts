import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '@/api/types';
import { courseCard, firstPicture } from './course-list';

const course = (fields: Partial<CourseRecord>): CourseRecord => ({
  id: 4,
  courseName: '行测精讲',
  price: 399,
  ...fields,
});

describe('the price area of a course card', () => {
  it.each([
    ['a list price above the sale price', { price: 399, originalPrice: 599 }, '399.00', '立减200.00'],
    ['no list price', { price: 99 }, '99.00', ''],
    ['a list price of 0', { price: 99, originalPrice: 0 }, '99.00', ''],
    ['a list price equal to the price', { price: 99, originalPrice: 99 }, '99.00', ''],
    ['a list price below the price', { price: 99, originalPrice: 59 }, '99.00', ''],
    ['fractions that float badly', { price: 0.7, originalPrice: 1.1 }, '0.70', '立减0.40'],
  ])('with %s', (_case, fields, priceText, discountText) => {
    const card = courseCard(course(fields));
    expect([card.free, card.priceText, card.discountText, card.actionText]).toEqual([
      false,
      priceText,
      discountText,
      '立即购买',
    ]);
  });

  it('shows a free course as 免费 without price or saving', () => {
    const card = courseCard(course({ isFree: 1, price: 0, originalPrice: 199 }));
    expect([card.free, card.priceText, card.discountText, card.actionText]).toEqual([true, '', '', '免费学习']);
  });
});

describe('the rest of a course card', () => {
  it.each([
    ['a comma-separated list', 'https://a/1.png,https://a/2.png', 'https://a/1.png'],
    ['an empty text', '', ''],
    ['a missing field', undefined, ''],
    ['a list that starts with a blank', ' ,https://a/2.png', 'https://a/2.png'],
  ])('takes the cover from %s', (_case, pictures, cover) => {
    expect(courseCard(course({ surfaceImage: pictures })).cover).toBe(cover);
    expect(firstPicture(pictures)).toBe(cover);
  });

  it.each([
    [undefined, '0人已抢'],
    [37, '37人已抢'],
  ])('counts %o buyers as %o', (rushQuantity, text) => {
    expect(courseCard(course({ rushQuantity })).buyersText).toBe(text);
  });
});
