import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { designUnitsToPx, fitImages, styleRichText } from './rich-text';

const F = 'font-family:STZhongsong,华文中宋,SimSun,宋体,NSimSun,新宋体,serif;';
const P_750 = `line-height:1.7;margin-bottom:16px;font-size:30px;${F}color:#333;`;
const FIT = 'max-width:100%;';

afterEach(() => {
  setPlatform(createMemoryPlatform());
});

describe('fitImages', () => {
  it.each([
    ['a style before the src', '<img style="width:900px" src="a.png">', `<img style="${FIT}" src="a.png">`],
    ['a single-quoted style', "<img src='a.png' style='height:2px'/>", `<img style="${FIT}" src='a.png'/>`],
    ['two styles and an upper-case name', '<IMG STYLE="a:1" alt=x style="b:2">', `<IMG style="${FIT}" alt=x>`],
    ['an image without a style', '<p><img src="a.png"></p>', `<p><img style="${FIT}" src="a.png"></p>`],
    ['every image', '<img src=1><img src=2>', `<img style="${FIT}" src=1><img style="${FIT}" src=2>`],
    ['other tags and look-alike names', '<p style="x:1"><imgx style="y">', '<p style="x:1"><imgx style="y">'],
    ['an image tag inside a comment', '<!-- <img style="x"> --><b>', '<!-- <img style="x"> --><b>'],
  ])('handles %s', (_name, html, fitted) => {
    expect(fitImages(html)).toBe(fitted);
  });

  it.each([[''], [null], [undefined]])('returns %o unchanged', (html) => {
    expect(fitImages(html)).toBe(html);
    expect(styleRichText(html)).toBe(html);
  });
});

describe('styleRichText', () => {
  const w750 = { windowWidth: 750 };

  it.each([
    ['a bare p', '<p>正文</p>', `<p style="${P_750}">正文</p>`],
    [
      'a p with its own colour, whose last colour is the default',
      '<p style="color:red">x</p>',
      `<p style="color:red;${P_750}">x</p>`,
    ],
    [
      'a single-quoted style',
      "<span style='color:red'>",
      `<span style='color:red;line-height:1.7;font-size:30px;${F}color:#333;'>`,
    ],
    [
      'a heading',
      '<h2 class="t">标题</h2>',
      `<h2 style="font-weight:600;margin:24px 0 16px 0;line-height:1.5;font-size:34px;${F}color:#222;" class="t">标题</h2>`,
    ],
    ['a list item', '<li>', `<li style="margin-bottom:8px;line-height:1.7;font-size:30px;${F}color:#333;">`],
    ['strong', '<strong>', `<strong style="font-weight:600;font-size:30px;${F}color:#222;">`],
    ['a table', '<table border=1>', `<table style="width:100%;border-collapse:collapse;margin:20px 0;${F}" border=1>`],
    [
      'a cell',
      '<td>',
      `<td style="border:1px solid #ddd;padding:12px;font-size:28px;line-height:1.6;${F}color:#333;">`,
    ],
    [
      'a header cell',
      '<th>',
      `<th style="border:1px solid #ddd;padding:12px;font-size:28px;line-height:1.6;background-color:#f5f5f5;font-weight:600;${F}color:#222;">`,
    ],
    [
      'a div spread over lines',
      '<DIV\n  id=a>',
      `<DIV style="line-height:1.7;font-size:30px;${F}color:#333;"\n  id=a>`,
    ],
    [
      'thead, pre, param and tbody, which only start like a styled tag',
      '<thead><pre><param><tbody>',
      '<thead><pre><param><tbody>',
    ],
    ['an image, which only gets its fit', '<img src="a.png" style="float:left">', `<img style="${FIT}" src="a.png">`],
    ['a p inside an attribute value', '<a title="<p>">', '<a title="<p>">'],
    ['a p inside a script', '<script>"<p>"</script>', '<script>"<p>"</script>'],
  ])('styles %s', (_name, html, styled) => {
    expect(styleRichText(html, w750)).toBe(styled);
  });

  it('converts design units for the current window, and writes them unconverted without one', () => {
    setPlatform(createMemoryPlatform({ systemInfo: { windowWidth: 375 } }));
    expect(styleRichText('<p>')).toBe(`<p style="line-height:1.7;margin-bottom:8px;font-size:15px;${F}color:#333;">`);

    const broken = createMemoryPlatform();
    broken.app.systemInfo = () => {
      throw new Error('no window');
    };
    setPlatform(broken);
    expect(styleRichText('<strong>')).toBe(`<strong style="font-weight:600;font-size:30px;${F}color:#222;">`);
  });

  it.each([
    [30, 375, '15px'],
    [34, 414, '18px'],
    [1, 375, '1px'],
    [0, 375, '0'],
    [30, undefined, '30px'],
    [30, 0, '30px'],
  ])('writes %i design units on a %o pixel window as %s', (units, width, px) => {
    expect(designUnitsToPx(units, width)).toBe(px);
  });
});
