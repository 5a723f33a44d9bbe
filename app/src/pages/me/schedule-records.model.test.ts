import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createScheduleRecordsPage, recordStatus } from './schedule-records.model';

const LIST = '/mp/course/appointment/list';
const EDIT = '/mp/course/appointment/edit';

let serial = 0;
function booking(fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: serial,
    teacher: { id: 1, title: '李明远', avatarMini: '' },
    date: '2025-03-06',
    startTime: '09:00',
    endTime: '10:30',
    status: 0,
    appointmentHours: 1.5,
    createTime: '2025-03-05 10:00:00',
    ...fields,
  };
}
const bookings = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, () => booking(fields));

function openRecords(list: Reply, edit: Reply = ok(null), loggedIn = true) {
  const kit = setUpBackend({ [LIST]: list, [EDIT]: edit });
  if (loggedIn) logIn();
  const page = createScheduleRecordsPage();
  const queries = () => kit.sent(LIST).map(queryOf);
  return { ...kit, page, state: page.state, queries };
}

describe('status texts', () => {
  it.each([
    [0, '待确认'],
    [1, '已确认'],
    [2, '已拒绝'],
    [3, '已取消'],
    [7, '已取消'],
  ])('status %s reads %s', (status, text) => {
    expect(recordStatus(status).text).toBe(text);
  });
});

describe('loading the records', () => {
  it.each([
    ['a plain array', (rows: unknown[]) => rows],
    ['a page record', (rows: unknown[]) => ({ records: rows, total: rows.length })],
  ])('reads %s and pages until an answer without rows', async (_, shape) => {
    const pages = [bookings(10), bookings(3), []];
    const { page, state, queries } = openRecords(() => ok(shape(pages.shift() ?? [])));
    await page.onLoad();
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(state.rows).toHaveLength(13);
    expect(state.finished).toBe(true);
    expect(state.empty).toBe(false);
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('shows the empty state for an empty first page, and asks nothing without a login', async () => {
    const first = openRecords(ok([]));
    await first.page.onLoad();
    expect(first.state.empty).toBe(true);
    const visitor = openRecords(ok(bookings(2)), ok(null), false);
    await visitor.page.onLoad();
    expect(visitor.state.empty).toBe(true);
    expect(visitor.queries()).toHaveLength(0);
  });

  it('a tab tap during a load drops the older reply and shows page 1 of the new tab', async () => {
    const held = deferred();
    const replies = [() => held.promise, () => ok(bookings(2, { status: 1 }))];
    const { page, state, queries } = openRecords(() => (replies.shift() ?? (() => ok([])))());
    const first = page.onLoad();
    await settle();
    await page.selectTab(1);
    held.resolve(ok(bookings(10)));
    await first;
    await settle();
    expect(state.rows.map((row) => row.status)).toEqual([1, 1]);
    expect(state.query.page).toBe(2);
    expect(state.loading).toBe(false);
    expect(queries().map((q) => [q.status, q.page])).toEqual([
      ['0', '1'],
      ['1', '1'],
    ]);
  });

  it('a scroll to the end during a load sends nothing more', async () => {
    const held = deferred();
    const { page, queries } = openRecords(() => held.promise);
    const first = page.onLoad();
    await settle();
    await page.onReachBottom();
    held.resolve(ok(bookings(10)));
    await first;
    expect(queries()).toHaveLength(1);
  });
});

describe('withdrawing a booking', () => {
  it('is offered only on the waiting tab, for a waiting row', async () => {
    const { page } = openRecords(ok([]));
    expect(page.canWithdraw(booking({ status: 0 }) as never)).toBe(true);
    await page.selectTab(3);
    expect(page.canWithdraw(booking({ status: 0 }) as never)).toBe(false);
  });

  it('sends status 3 for the row after a yes, then reloads page 1', async () => {
    const row = booking();
    const { page, sent, toastTitles, queries } = openRecords(ok([row]));
    await page.onLoad();
    await page.withdraw(page.state.rows[0]);
    expect(sent(EDIT).map(queryOf)).toEqual([{ appointmentId: String(row.id), status: '3' }]);
    expect(toastTitles()).toContain('已取消');
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
  });

  it.each([
    ['a dismissed dialog', 'cancel' as const, ok(null), 0, undefined],
    [
      'a refusal',
      'confirm' as const,
      { code: 0, msg: '只有待确认的预约可以取消', data: null },
      1,
      '只有待确认的预约可以取消',
    ],
    ['a failure', 'confirm' as const, undefined, 1, '取消失败'],
  ])('%s keeps the row', async (_, answer, edit, edits, toast) => {
    const { page, state, sent, toastTitles, memory, replies } = openRecords(ok([booking()]), edit ?? ok(null));
    if (!edit) delete replies[EDIT];
    await page.onLoad();
    memory.answerDialogs(answer);
    await page.withdraw(state.rows[0]);
    expect(sent(EDIT)).toHaveLength(edits);
    expect(state.rows).toHaveLength(1);
    if (toast) expect(toastTitles()).toContain(toast);
    expect(toastTitles()).not.toContain('已取消');
  });
});
