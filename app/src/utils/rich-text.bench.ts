import { bench, describe } from 'vitest';
import { styleRichText } from './rich-text';

// A notice body as editors write them: headings, styled paragraphs, spans, images and a table.
const BLOCK = [
  '<h2>一、报名时间与方式</h2>',
  '<p style="text-indent:2em;color:#666">报名采取网上报名方式，考生登录报名网站填写信息，<span style="font-weight:bold">逾期不予受理</span>。</p>',
  '<p><img src="https://img.example.test/notice/1.png" style="width:800px;height:auto" alt="流程图"></p>',
  '<div class="note"><strong>注意：</strong>每人限报一个岗位，报名与考试时使用的身份证件必须一致。</div>',
  '<table border="1"><tr><th>岗位代码</th><th>招录人数</th></tr><tr><td>10001</td><td>3</td></tr></table>',
  '<ul><li>本科及以上学历</li><li>年龄 18 周岁以上、35 周岁以下</li></ul>',
].join('');

function article(kilobytes: number): string {
  const target = kilobytes * 1024;
  return BLOCK.repeat(Math.ceil(target / BLOCK.length)).slice(0, target);
}

const OPTIONS = { windowWidth: 375 };

// Equal time per kilobyte across the three sizes means the rewrite stays linear.
describe.each([50, 100, 200])('styleRichText on a %i KB article', (kilobytes) => {
  const html = article(kilobytes);
  bench(`${kilobytes} KB`, () => {
    styleRichText(html, OPTIONS);
  });
});
