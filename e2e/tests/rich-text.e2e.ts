import { expect, test } from '../support/fixtures';
import { openRoute } from '../support/uni';

// Each payload would set window.pwned if the view let it run. The broken image data makes an
// image fail to load, so a surviving onerror would fire.
const HOSTILE_BODY = [
  '<h3>报名须知</h3>',
  '<p style="color:red">正文可见</p>',
  '<script>window.pwned = "script"</script>',
  '<img id="broken" src="data:image/png;base64,AAAA" onerror="window.pwned = \'onerror\'">',
  '<a id="bad-link" href="javascript:window.pwned = \'link\'">点我领取</a>',
  '<svg onload="window.pwned = \'svg\'"><circle r="4"/></svg>',
  '<iframe srcdoc="<script>parent.pwned = \'iframe\'</script>"></iframe>',
  '<div onmouseover="window.pwned = \'hover\'">悬停区域</div>',
  '<a href="&#106;avascript:alert(1)">编码链接</a>',
].join('');

test('hostile HTML in a notice body shows as text and runs nothing', async ({ page, errors }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route(/\/mp\/exam\/notice\/\d+(\?.*)?$/, (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: 'ok',
        data: { id: 7, title: '安全检查公告', createTime: '2026-05-01 09:00:00', pv: 1, content: HOSTILE_BODY },
      },
    }),
  );

  await openRoute(page, 'pages/exam-notice/info', { id: 7 });
  const body = page.locator('uni-rich-text');
  await expect(body.getByText('正文可见')).toBeVisible();

  await body.getByText('悬停区域').hover();
  await body.getByText('点我领取').click();
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(await body.locator('script, iframe, svg, [onerror], [onload], [onmouseover]').count()).toBe(0);
  expect(await body.locator('a[href^="javascript" i]').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the app typography reaches the screen through the same view', async ({ page }) => {
  await page.route(/\/mp\/exam\/notice\/\d+(\?.*)?$/, (route) =>
    route.fulfill({
      json: {
        code: 1,
        data: {
          id: 8,
          title: '排版',
          content: '<p style="color:red">段落</p><img src="/assets/ads/task-left.png" style="width:2000px">',
        },
      },
    }),
  );
  await openRoute(page, 'pages/exam-notice/info', { id: 8 });
  const paragraph = page.locator('uni-rich-text p');
  await expect(paragraph).toHaveText('段落');
  // 30 design units on a 375-pixel window; the default colour wins over the content's own.
  await expect(paragraph).toHaveCSS('font-size', '15px');
  await expect(paragraph).toHaveCSS('color', 'rgb(51, 51, 51)');
  await expect(page.locator('uni-rich-text img')).toHaveCSS('max-width', '100%');
});
