import { describe, expect, it } from 'vitest';
import { deferred, ok, settle, setUpBackend } from './home-test-kit';
import { createIndexPage } from './index.model';

const FEED = '/mp/exam/notice';
const UNREAD = '/mp/read/unread';

function openPage() {
  const unreadHeld = deferred();
  const kit = setUpBackend({
    '/mp/ad/ads': ok([]),
    '/mp/dict/code2list/index_exam_notice': ok([{ id: 1, name: '公务员' }]),
    [FEED]: ok({ list: [{ id: 1, title: '公告' }] }),
    [UNREAD]: () => unreadHeld.promise,
  });
  return { ...kit, page: createIndexPage(), unreadHeld };
}

describe('standalone home page', () => {
  it('stops the pull-down indicator when the feed is in, without waiting for the badges', async () => {
    const { page, memory, sent, unreadHeld } = openPage();
    await page.onPullDownRefresh();
    expect(memory.pullDownStopped).toBe(1);
    expect(sent(FEED)).toHaveLength(1);
    expect(sent(UNREAD)).toHaveLength(1);
    unreadHeld.resolve(ok([]));
  });

  it('still stops the indicator when the feed fails', async () => {
    const { page, memory, replies } = openPage();
    delete replies[FEED];
    await page.onPullDownRefresh();
    expect(memory.pullDownStopped).toBe(1);
  });

  it('loads on page load, and leaves the network alone after unload', async () => {
    const { page, memory, sent } = openPage();
    await page.onLoad();
    expect(sent(FEED)).toHaveLength(1);
    page.onUnload();
    memory.setNetworkType('wifi');
    await settle();
    expect(sent(FEED)).toHaveLength(1);
  });

  it('shares itself under the app title', () => {
    const { page } = openPage();
    expect([page.shareToChat(), page.shareToFeed()]).toEqual([
      { title: 'Qorvan在线课堂', path: '/pages/index/index' },
      { title: 'Qorvan在线课堂' },
    ]);
  });
});
