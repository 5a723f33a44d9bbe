import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, setUpBackend, settle } from '@/components/main-tabs/home-test-kit';
import { createAgreementListPage } from './agreement.model';

const LIST = '/mp/order/agreement';
const row = (id: number, agreementStatus: number) => ({
  id,
  courseName: `课程${id}`,
  orderNumber: `NO${id}`,
  codeName: 'course-purchase',
  agreementStatus,
});

function openPage(reply: Reply) {
  const kit = setUpBackend({ [LIST]: reply });
  logIn();
  return { ...kit, page: createAgreementListPage() };
}

describe('the agreement list', () => {
  it("asks for the first ten of the tab's status and lists them", async () => {
    const { page, sent } = openPage((request) => ok([row(1, Number(queryOf(request).status))]));
    await page.onShow();
    await page.selectTab(1);
    expect(sent(LIST).map(queryOf)).toEqual([
      { page: '1', pageSize: '10', status: '1' },
      { page: '1', pageSize: '10', status: '2' },
    ]);
    expect(page.rows).toEqual([row(1, 2)]);
    expect(page.state.lists[0]).toEqual([row(1, 1)]);
  });

  it('writes a late reply into the tab it was asked for and loads the newly chosen tab meanwhile', async () => {
    const pending = deferred();
    const { page, sent } = openPage((request) => (queryOf(request).status === '1' ? pending.promise : ok([row(9, 2)])));
    const first = page.onShow();
    expect(page.loading).toBe(true);
    await page.selectTab(1);
    expect(sent(LIST)).toHaveLength(2);
    expect(page.rows).toEqual([row(9, 2)]);
    pending.resolve(ok([row(3, 1)]));
    await first;
    expect(page.rows).toEqual([row(9, 2)]);
    expect(page.state.lists[0]).toEqual([row(3, 1)]);
  });

  it('asks once for a tab already loading', async () => {
    const pending = deferred();
    const { page, sent } = openPage(() => pending.promise);
    void page.onShow();
    void page.onShow();
    await settle();
    expect(sent(LIST)).toHaveLength(1);
    pending.resolve(ok([]));
    await settle();
    expect(page.loading).toBe(false);
  });

  it.each([
    ['a refusal with a message', { code: 0, msg: '登录已过期', data: null }, ['登录已过期', '登录已过期']],
    ['a refusal without one', { code: 0, msg: '', data: null }, ['请求错误', '获取协议列表失败']],
    ['"暂无数据"', { code: 0, msg: '暂无数据', data: null }, ['暂无数据']],
  ])('%s empties the tab and toasts', async (_case, reply, toasts) => {
    let answer: Record<string, unknown> = ok([row(1, 1)]);
    const { page, toastTitles } = openPage(() => answer);
    await page.onShow();
    answer = reply;
    await page.onShow();
    expect(page.rows).toEqual([]);
    expect(toastTitles()).toEqual(toasts);
  });

  it('keeps the rows of a tab whose reload failed and says "网络错误，请重试"', async () => {
    let fail = false;
    const { page, toastTitles } = openPage(() => {
      if (fail) throw new Error('offline');
      return ok([row(1, 1)]);
    });
    await page.onShow();
    fail = true;
    await page.onShow();
    expect(page.rows).toEqual([row(1, 1)]);
    expect(toastTitles()).toContain('网络错误，请重试');
  });

  it("opens the detail with the row's id, template code and status", async () => {
    const { page, memory } = openPage(ok([row(7, 1)]));
    await page.onShow();
    await page.openRow(page.rows[0]);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/me/agreement-detail',
      query: { id: '7', codeName: 'course-purchase', agreementStatus: '1' },
    });
  });
});
