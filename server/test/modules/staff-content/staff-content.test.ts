/*
 * Exercises the staff routes for notices, news, messages, banners and uploads on one injected
 * server, and follows each change to the student routes, the audit list or the database. Staff
 * tokens are shared from beforeAll, while students are made inside the tests, because read counts
 * and unread badges depend on who has opened what. Rows stay in the shared database, so lists are
 * narrowed by a title tag containing the current time, by phone or by id, and several banner tests
 * delete what they added. Requests whose refusal matters go through the raw response, and plain
 * reads go straight to the payload.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../../src/lib/time.js';
import { grantPaidCourse } from '../../../src/modules/order/test-grant.js';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../../helpers.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// The operators' lists and edit forms of what they published, sent messages and the app's banners,
// each read back the way the student's app reads it.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

let app: FastifyInstance;
let operator: string;
let admin: string;
// The server comes first because both tokens are created through it.
beforeAll(async () => {
  app = await createTestServer();
  operator = (await createStaffWithToken(app, 'operator')).token;
  admin = (await createStaffWithToken(app, 'admin')).token;
});
afterAll(() => app.close());

/**
 * Without a token no authorization header is sent at all, which is how a visitor is played. The
 * response is returned unparsed, so a test can look at the status as well as the body.
 */
const call = (token: string | undefined, method: InjectOptions['method'], url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: token ? bearer(token) : {} });
/**
 * Keeps only the data field and drops the status, so a refusal would show up merely as unexpected
 * data. Tests of refusals use call for that reason.
 */
const data = async (token: string | undefined, url: string) => (await call(token, 'GET', url)).json().data;
/**
 * Reads one entry and relies on the newest coming first, so it belongs right after the action it
 * checks.
 */
const auditOf = async (action: string) => (await data(admin, `/admin/api/audit?action=${action}&size=1`)).list[0];

describe('who may use the content routes', () => {
  // The writes aim at an id that has no row or are sent with an empty body, so an allowed caller
  // gets past the role check without changing anything.
  const ROUTES: [InjectOptions['method'], string][] = [
    ['GET', '/admin/api/exam-notices'],
    ['GET', '/admin/api/exam-notices/1'],
    ['GET', '/admin/api/news'],
    ['GET', '/admin/api/news/1'],
    ['GET', '/admin/api/messages'],
    ['GET', '/admin/api/messages/1'],
    ['POST', '/admin/api/messages/2147483647/withdraw'],
    ['GET', '/admin/api/ads/slots'],
    ['GET', '/admin/api/ads'],
    ['POST', '/admin/api/ads'],
    ['PUT', '/admin/api/ads/2147483647'],
    ['POST', '/admin/api/ads/2147483647/delete'],
    ['POST', '/admin/api/uploads'],
  ];

  it('refuses visitors, students and teachers; lets operators and admins past the check', async () => {
    const student = (await createUserWithTokens(app)).token;
    const teacher = (await createStaffWithToken(app, 'teacher')).token;
    const callers = { visitor: undefined, student, teacher, operator, admin };
    // Results are collected and compared once at the end, so a failure shows each wrong pair of
    // route and caller together instead of stopping at the first.
    const seen: string[] = [];
    const expected: string[] = [];
    for (const [method, url] of ROUTES) {
      for (const [who, token] of Object.entries(callers)) {
        const status = (await call(token, method, url, {})).statusCode;
        // Anything but 401 and 403 counts as past the check, since an allowed caller may well get
        // a 404 for the absent id or a 400 for the empty body.
        const past = ![401, 403].includes(status);
        seen.push(`${method} ${url} ${who} ${past ? 'past' : status}`);
        // The lookup has no entry for operator and admin, so both fall through to 'past'.
        expected.push(`${method} ${url} ${who} ${{ visitor: 401, student: 403, teacher: 403 }[who] ?? 'past'}`);
      }
    }
    expect(seen).toEqual(expected);
  });
});

describe('staff lists and reads of notices and news', () => {
  // Has no region of its own: a notice published from it without provDictId counts as nationwide,
  // which is what the filter value 0 finds below.
  const notice = { examDictId: 1, typeId: 1, content: '<p>报名</p>' };
  const publish = async (url: string, body: object) => (await call(operator, 'POST', url, body)).json().data.id;

  it('pages notices newest first, searches titles literally and filters by region, nationwide apart', async () => {
    // The time in the tag keeps these titles apart from other rows, so the id lists below can be
    // compared exactly.
    const tag = `检索${Date.now()}`;
    // Together with the third title this tests the percent sign. Taken as a wildcard, 100%通过 would
    // also match 1000通过.
    const first = await publish('/admin/api/exam-notices', { ...notice, title: `${tag} 100%通过`, provDictId: 1 });
    // Pinned, and published between the other two, so an order that put pinned notices first would
    // be noticed.
    const second = await publish('/admin/api/exam-notices', { ...notice, title: `${tag} 第二篇`, isTop: true });
    const third = await publish('/admin/api/exam-notices', { ...notice, title: `${tag} 1000通过`, provDictId: 1 });
    const ids = async (query: string) =>
      (
        (await data(operator, `/admin/api/exam-notices?keywords=${encodeURIComponent(tag)}${query}`)).list as {
          id: number;
        }[]
      ).map((row) => row.id);

    // Pinned or not, the newest comes first: the operator looks for what was just published.
    expect(await ids('')).toEqual([third, second, first]);
    // Three rows at two to a page leave just the oldest for page 2.
    expect(await ids('&size=2&page=2')).toEqual([first]);
    // A region of 0 is a real filter for nationwide notices, not the same as giving no region,
    // which returned all three.
    expect(await ids('&provDictId=0')).toEqual([second]);
    expect(await ids('&provDictId=1')).toEqual([third, first]);
    // Searches without the tag, so the match rests on the literal text alone. Encoding is needed
    // because a bare percent sign would start an escape sequence in the address.
    const literal = await data(operator, `/admin/api/exam-notices?keywords=${encodeURIComponent('100%通过')}`);
    expect(literal.list.map((row: { id: number }) => row.id)).toEqual([first]);
    expect(literal.total).toBe(1);
  });

  it.each([
    ['notice', '/admin/api/exam-notices', { ...notice, title: '待编辑公告' }, '/mp/exam/notice'],
    ['news item', '/admin/api/news', { categoryId: 1, title: '待编辑资讯', content: '<p>文</p>' }, '/mp/news'],
  ])(
    'reads a %s for editing without counting a view; the app still counts its own',
    async (_kind, url, body, appUrl) => {
      const id = await publish(url, body);
      // Reads the counter through the staff route itself. If that route counted views, the reads
      // before the first check would already have raised the number above 0.
      const pv = async () => (await data(operator, `${url}/${id}`)).pv;
      const one = await data(operator, `${url}/${id}`);
      expect(one).toMatchObject({ id, title: body.title, content: body.content, pv: 0 });
      await data(operator, `${url}/${id}`);
      expect(await pv()).toBe(0);
      // A single request to the app's route, without a token, moves the counter from 0 to 1, and
      // the staff read that follows does not add to it.
      await app.inject({ url: `${appUrl}/${id}` });
      expect(await pv()).toBe(1);
    },
  );

  it('lists news newest first by category, searched by title', async () => {
    const tag = `资讯${Date.now()}`;
    // Needs at least two categories. Ordering by id makes the pair the same on each run.
    const categories = await app.ctx.db.selectFrom('news_categories').select(['id', 'name']).orderBy('id').execute();
    const [a, b] = categories;
    const inA = await publish('/admin/api/news', { categoryId: a.id, title: `${tag} 甲`, content: '<p>文</p>' });
    const inB = await publish('/admin/api/news', { categoryId: b.id, title: `${tag} 乙`, content: '<p>文</p>' });
    const page = await data(operator, `/admin/api/news?keywords=${encodeURIComponent(tag)}`);
    expect(page.list.map((row: { id: number }) => row.id)).toEqual([inB, inA]);
    // The second entry is the older item, filed under the first category, and the list supplies
    // the category's name along with its id.
    expect(page.list[1]).toMatchObject({ categoryId: a.id, categoryName: a.name });
    const onlyA = await data(operator, `/admin/api/news?keywords=${encodeURIComponent(tag)}&categoryId=${a.id}`);
    expect(onlyA).toMatchObject({ total: 1, list: [{ id: inA }] });
  });

  // The last two rows go one past their limits: 101 rows a page against 100, and a keyword of 51
  // characters against 50.
  it.each([
    ['/admin/api/exam-notices/2147483647', 404, '公告不存在'],
    ['/admin/api/news/2147483647', 404, '资讯不存在'],
    ['/admin/api/exam-notices?size=101', 400, '参数错误：每页条数不能大于 100'],
    [`/admin/api/news?keywords=${'字'.repeat(51)}`, 400, '参数错误：标题关键词长度不能超过 50 个字符'],
  ])('answers %s with %i and a Chinese message', async (url, status, msg) => {
    const res = await call(operator, 'GET', url);
    expect([res.statusCode, res.json().msg]).toEqual([status, msg]);
  });
});

describe('sent messages', () => {
  // Messages sent to everyone by other tests land in a student's list too, so the tests look for
  // their own titles and never compare the whole list.
  const myTitles = async (token: string) =>
    ((await data(token, '/mp/notice/my-page?pageSize=50')).records as { title: string }[]).map((row) => row.title);
  // With neither a phone nor a course in the body the message goes to all students, so a test that
  // wants one reader has to pass that phone.
  const send = async (body: object) =>
    (await call(operator, 'POST', '/admin/api/messages', { content: '<p>正文</p>', ...body })).json().data.id;

  it('lists each with its addressee, its time and how many students opened it', async () => {
    const [ann, ben] = await Promise.all([createUserWithTokens(app), createUserWithTokens(app)]);
    const tag = `名单${Date.now()}`;
    const everyone = await send({ title: `${tag} 全体` });
    const toAnn = await send({ title: `${tag} 给安`, phone: ann.userInfo.phone });
    // One day ahead, so the message is certain to be still scheduled when the list is read.
    const later = await send({ title: `${tag} 定时`, publishAt: nowSeconds() + 86400 });
    // Ann and Ben both open the message to everyone and only Ann opens her own, which gives the
    // read counts 2 and 1 below, with 0 for the scheduled one.
    await data(ann.token, `/mp/notice/${everyone}/detail`);
    await data(ben.token, `/mp/notice/${everyone}/detail`);
    await data(ann.token, `/mp/notice/${toAnn}/detail`);

    const page = await data(operator, `/admin/api/messages?keywords=${encodeURIComponent(tag)}`);
    expect(page.total).toBe(3);
    expect(page.list).toMatchObject([
      { id: later, phone: '', scheduled: true, readCount: 0 },
      { id: toAnn, phone: ann.userInfo.phone, scheduled: false, readCount: 1 },
      { id: everyone, phone: '', scheduled: false, readCount: 2 },
    ]);
    expect(page.list[2].publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // A message to everyone is stored with an empty phone, so this filter leaves it out even
    // though Ann receives it.
    const annOnly = await data(operator, `/admin/api/messages?phone=${ann.userInfo.phone}`);
    expect(annOnly.list.map((row: { id: number }) => row.id)).toEqual([toAnn]);
    // Reading it here opens nothing for a student.
    expect((await data(operator, `/admin/api/messages/${toAnn}`)).readCount).toBe(1);
  });

  it('sends one message to each chosen student or holder of a course, and none when a phone is unknown', async () => {
    const [ann, ben, cai, dai] = await Promise.all([1, 2, 3, 4].map(() => createUserWithTokens(app)));
    // Both become holders of the course before the message to its class is sent, so they are among
    // those it must reach.
    for (const student of [cai, dai]) {
      await grantPaidCourse(app.ctx.db, { phone: student.userInfo.phone, courseId: 13, purchasedAt: nowSeconds() });
    }
    const tag = `多人${Date.now()}`;
    const sent = await call(operator, 'POST', '/admin/api/messages', {
      title: `${tag} 点名`,
      content: '<p>正文</p>',
      phones: [ann.userInfo.phone, ben.userInfo.phone],
    });
    expect(sent.json().data.count).toBe(2);
    const toClass = await call(operator, 'POST', '/admin/api/messages', {
      title: `${tag} 班级`,
      content: '<p>正文</p>',
      courseId: 13,
    });
    // A lower bound only, because course 13 may have other holders in this database.
    expect(toClass.json().data.count).toBeGreaterThanOrEqual(2);
    // One number is Ann's and valid, the other unknown. The request is refused as a whole, and her
    // list below, which lacks the 有误 title, shows that she was not sent a copy either.
    const refused = await call(operator, 'POST', '/admin/api/messages', {
      title: `${tag} 有误`,
      content: '<p>正文</p>',
      phones: [ann.userInfo.phone, '13999999996'],
    });
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '以下手机号尚未注册：13999999996']);

    // Narrowed to this test's tag and sorted, so neither other messages nor the order of the list
    // can affect the comparison.
    const mine = async (token: string) => (await myTitles(token)).filter((title) => title.startsWith(tag)).sort();
    expect(await mine(ann.token)).toEqual([`${tag} 点名`]);
    expect(await mine(ben.token)).toEqual([`${tag} 点名`]);
    expect(await mine(cai.token)).toEqual([`${tag} 班级`]);
    // Each student's copy is their own: withdrawing Ann's leaves Ben's.
    const annCopy = (await data(operator, `/admin/api/messages?phone=${ann.userInfo.phone}`)).list[0].id;
    // The copy found is bound to be the 点名 message: nothing else was addressed to Ann's number,
    // since the refused request left nothing behind.
    await call(operator, 'POST', `/admin/api/messages/${annCopy}/withdraw`);
    expect([await mine(ann.token), await mine(ben.token)]).toEqual([[], [`${tag} 点名`]]);
  });

  it("edits a sent message's text, sanitised; the student reads the new text", async () => {
    const ann = await createUserWithTokens(app);
    const id = await send({ title: '原标题', phone: ann.userInfo.phone });
    const res = await call(operator, 'PUT', `/admin/api/messages/${id}`, {
      title: '新标题',
      content: '<p>改过的正文</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点</a>',
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '已保存' });
    const shown = await data(ann.token, `/mp/notice/${id}/detail`);
    expect(shown.title).toBe('新标题');
    // Checks parts instead of the whole text: the plain paragraph must survive unchanged, while
    // the event handler and the script address must be gone, whatever markup is left around them.
    expect(shown.content).toContain('<p>改过的正文</p>');
    expect(shown.content).not.toMatch(/onerror|javascript:/);
    // The staff form returns the text the student sees, not what was typed, so the next edit
    // starts from the sanitised version.
    expect((await data(operator, `/admin/api/messages/${id}`)).content).toBe(shown.content);
  });

  it('withdraws a message: gone from the list, the detail and the badge, with the whole of it in the log', async () => {
    const [ann, ben] = await Promise.all([createUserWithTokens(app), createUserWithTokens(app)]);
    const id = await send({ title: '发错的消息' });
    // Addressed to Ann alone, so it never enters Ben's badge, and the only change there comes from
    // the withdrawn message.
    const kept = await send({ title: '留下的消息', phone: ann.userInfo.phone });
    // Ann opens the message first, so there is a read mark to remove and a read count of 1 for the
    // log to keep.
    await data(ann.token, `/mp/notice/${id}/detail`);
    // Gives undefined when there is no notice entry. Number then turns it into NaN, so the later
    // comparison fails instead of passing by accident.
    const unread = async (token: string) =>
      ((await data(token, '/mp/read/unread')) as { moduleType: string; unreadCount: number }[]).find(
        (row) => row.moduleType === 'notice',
      )?.unreadCount;
    // Taken after both messages are sent and before the withdrawal, so the difference of one
    // belongs to the withdrawal.
    const benUnread = await unread(ben.token);

    const res = await call(operator, 'POST', `/admin/api/messages/${id}/withdraw`);
    expect(res.json()).toMatchObject({ code: 1, msg: '已撤回' });
    expect(await myTitles(ann.token)).not.toContain('发错的消息');
    expect(await myTitles(ann.token)).toContain('留下的消息');
    const detail = await call(ann.token, 'GET', `/mp/notice/${id}/detail`);
    expect([detail.statusCode, detail.json().msg]).toEqual([404, '消息不存在或已删除']);
    // Ben never opened it: his badge no longer counts it.
    expect(await unread(ben.token)).toBe(Number(benUnread) - 1);
    expect(await myTitles(ben.token)).not.toContain('发错的消息');
    // The log holds the message's text and read count as they were before removal, under column
    // names such as read_count. After the withdrawal it is the place where the content can still
    // be found.
    expect(await auditOf('message.withdraw')).toMatchObject({
      targetId: String(id),
      before: { id, title: '发错的消息', content: '<p>正文</p>', read_count: 1 },
      after: null,
    });
    // The read marks go with the message, Ann's included, so none are left for an id that no
    // longer exists.
    expect(
      await app.ctx.db.selectFrom('message_reads').select('user_id').where('message_id', '=', id).execute(),
    ).toEqual([]);
    expect((await data(operator, `/admin/api/messages/${kept}`)).id).toBe(kept);

    // A repeated withdrawal is not accepted quietly: the message is gone, so it answers like an
    // unknown id.
    const again = await call(operator, 'POST', `/admin/api/messages/${id}/withdraw`);
    expect([again.statusCode, again.json().msg]).toEqual([404, '消息不存在']);
  });
});

describe('banners and advertisement slots', () => {
  const SLOT = 'mp-index-banner';
  // An item the create route accepts as it stands. Target 1 needs no link, so tests that switch to
  // target 2 or 3 have to supply an href of their own.
  const banner = { slot: SLOT, title: '新学期开班', imgSrc: '/assets/ads/index-banner-2.png', target: 1 };
  // Reads a slot without a token, as the app does for a visitor, so it returns only items that are
  // on and inside their window.
  const shown = async (slot = SLOT) =>
    (await app.inject({ url: `/mp/ad/ads?slot=${slot}` })).json().data as { id: number; title: string; href: string }[];
  const create = async (body: object) => call(operator, 'POST', '/admin/api/ads', { ...banner, ...body });

  it("adds a banner last in its slot, which the app's next load shows with this server's address", async () => {
    const before = await shown();
    const res = await create({ target: 2, href: '/pages/course/detail?id=3' });
    expect(res.json()).toMatchObject({ code: 1, msg: '已添加' });
    const { id } = res.json().data;
    const now = await shown();
    // Everything but the last item must equal the earlier list, which shows that the new banner
    // went to the end and moved none of the others.
    expect(now.slice(0, -1)).toEqual(before);
    expect(now.at(-1)).toMatchObject({ id, title: '新学期开班', href: '/pages/course/detail?id=3', target: 2 });
    expect((now.at(-1) as unknown as { imgSrc: string }).imgSrc).toMatch(/^https?:\/\/[^/]+\/assets\/ads\//);

    const listed = await data(operator, `/admin/api/ads?slot=${SLOT}&size=100`);
    expect(listed.list.at(-1)).toMatchObject({ id, slotName: '首页轮播图', enabled: true, showing: 'showing' });
    expect(await auditOf('ad.create')).toMatchObject({
      targetId: String(id),
      before: null,
      after: { title: '新学期开班' },
    });

    // Only two fields are sent. The sort order changes too, so the item is looked up by id from
    // here on and not by its place at the end.
    await call(operator, 'PUT', `/admin/api/ads/${id}`, { title: '新学期开班（改）', sortOrder: 0 });
    expect((await shown()).find((item) => item.id === id)).toMatchObject({ title: '新学期开班（改）' });
    expect(await auditOf('ad.edit')).toMatchObject({
      before: { title: '新学期开班' },
      after: { title: '新学期开班（改）', sort_order: 0 },
    });
    await call(operator, 'POST', `/admin/api/ads/${id}/delete`);
    expect((await shown()).map((item) => item.id)).not.toContain(id);
    expect(await auditOf('ad.delete')).toMatchObject({ before: { id }, after: null });
  });

  // The times are computed while the tests are collected, so the margins of an hour leave room for
  // the tests to start late without changing a case.
  it.each([
    ['switched off', { enabled: false }, 'off'],
    ['not started yet', { startAt: nowSeconds() + 3600 }, 'waiting'],
    ['past its window', { startAt: nowSeconds() - 7200, endAt: nowSeconds() - 3600 }, 'ended'],
    ['inside its window', { startAt: nowSeconds() - 3600, endAt: nowSeconds() + 3600 }, 'showing'],
  ])('an item %s is shown by the app only while it is on and inside its window', async (_case, change, showing) => {
    const { id } = (await create({ slot: 'central_swiper', title: `窗口${showing}` })).json().data;
    // Created without a window and without an enabled flag, the item is shown at once, so whatever
    // happens next comes from the change alone.
    expect((await shown('central_swiper')).some((item) => item.id === id)).toBe(true);
    await call(operator, 'PUT', `/admin/api/ads/${id}`, change);
    const listed = await data(operator, '/admin/api/ads?slot=central_swiper&size=100');
    // The staff list tells four states apart, while the app knows only shown or not shown. Of the
    // four, only 'showing' may appear there.
    expect(listed.list.find((row: { id: number }) => row.id === id).showing).toBe(showing);
    expect((await shown('central_swiper')).some((item) => item.id === id)).toBe(showing === 'showing');
    await call(operator, 'POST', `/admin/api/ads/${id}/delete`);
  });

  const LINK = '跳转链接只能是 http(s) 网址或本应用的页面路径（/pages/ 开头）';
  const PICTURE = '图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）';
  // Each row spoils the valid banner in one respect, and the message tells which rule caught it.
  // Some values get past a simple test: /pages/../admin has the required beginning, a link of one
  // space is not empty text, and the window ends a single second before it starts, at 1999999999
  // against 2000000000.
  it.each([
    ['a script link', { target: 2, href: 'javascript:alert(1)' }, LINK],
    ['a data address', { target: 2, href: 'data:text/html,<script>x</script>' }, LINK],
    ['an address without its scheme', { target: 2, href: '//evil.example/x' }, LINK],
    ['a web address without a host', { target: 2, href: 'http://' }, LINK],
    ['a page path that climbs out', { target: 2, href: '/pages/../admin' }, LINK],
    ['a page path with markup', { target: 2, href: '/pages/a?x="><script>' }, LINK],
    ['a link-opening item without its link', { target: 2, href: ' ' }, '请填写跳转链接'],
    [
      'a video that is a page',
      { target: 3, href: '/pages/news/index' },
      '视频地址只能是 http(s) 网址或本站的 mp4/webm 视频路径',
    ],
    ['an outside picture', { imgSrc: 'https://evil.example/a.png' }, PICTURE],
    ['a picture path that climbs out', { imgSrc: '/assets/../data/app.db.png' }, PICTURE],
    ['a script as the picture', { imgSrc: 'javascript:alert(1)' }, PICTURE],
    ['an empty title', { title: '  ' }, '标题不能为空'],
    ['a window ending before it starts', { startAt: 2000000000, endAt: 1999999999 }, '结束时间必须晚于开始时间'],
    ['an unknown slot', { slot: 'nowhere' }, '参数错误：广告位取值不正确'],
    ['an unknown target', { target: 4 }, '参数错误：点击效果取值不正确'],
  ])('refuses %s in Chinese', async (_case, change, msg) => {
    // These refusals all carry HTTP 400, whether or not the message begins with 参数错误, so one check
    // serves the whole table.
    const res = await create(change);
    expect([res.statusCode, res.json().msg]).toEqual([400, msg]);
  });

  // The accepted side of the same rules, so that tightening them does not shut out page paths with
  // a query, ordinary web addresses or files of this server.
  it.each([
    ['an app page with its query', { target: 2, href: '/pages/exam-notice/info?id=12&from=banner' }],
    ['a web address', { target: 2, href: 'https://www.example.com/spring?utm=1' }],
    ['a video of this server', { target: 3, href: '/assets/ads/intro-video.webm' }],
    ['a picture uploaded here', { imgSrc: '/uploads/0a1b2c3d4e5f.png' }],
  ])('takes %s', async (_case, change) => {
    const res = await create(change);
    expect(res.json().code).toBe(1);
    // Removed again so that the slot is left as it was for the tests that follow.
    await call(operator, 'POST', `/admin/api/ads/${res.json().data.id}/delete`);
  });

  it('takes a picture uploaded by an operator as a banner, which the app loads from this server', async () => {
    // The name a.png and the type image/png stay the same for each call and only the bytes differ,
    // so a refusal must come from the content. The form's own headers have to be sent along with
    // the token, since they describe how the multipart body is divided.
    const upload = (bytes: Buffer) => {
      const form = multipartFile('file', 'a.png', bytes, 'image/png');
      return app.inject({
        method: 'POST',
        url: '/admin/api/uploads',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(operator) },
      });
    };
    const res = await upload(PNG);
    expect(res.json()).toMatchObject({
      code: 1,
      msg: '上传成功',
      data: { path: expect.stringMatching(/^\/uploads\/[\w-]+\.png$/) },
    });
    const { path } = res.json().data;
    const { id } = (await create({ slot: 'majorCatalog', imgSrc: path })).json().data;
    const item = (await shown('majorCatalog')).find((row) => row.id === id) as unknown as { imgSrc: string };
    // The app receives a full address. Its path must be the one the upload returned, and fetching
    // that path must give back exactly the bytes that were sent.
    const address = new URL(item.imgSrc);
    expect(address.pathname).toBe(path);
    expect((await app.inject({ url: address.pathname })).rawPayload).toEqual(PNG);
    expect(await auditOf('upload.create')).toMatchObject({ targetType: 'upload', after: { path, bytes: PNG.length } });
    await call(operator, 'POST', `/admin/api/ads/${id}/delete`);

    // Markup under a picture's name and type is turned away with 415, so neither the extension nor
    // the declared type is enough.
    const notPicture = await upload(Buffer.from('<script>alert(1)</script>'));
    expect([notPicture.statusCode, notPicture.json().msg]).toEqual([415, '只能上传 JPG、PNG、WEBP 或 GIF 图片']);
    // Not a student's upload: no student record can attach it.
    expect(await app.ctx.db.selectFrom('uploads').select('name').where('name', '=', path.slice(9)).execute()).toEqual(
      [],
    );
  });

  it('checks an edit as the whole item it makes: a new target needs its link, an old item keeps its own', async () => {
    const { id } = (await create({ slot: 'task_left' })).json().data;
    // Only the target is sent, yet the link rule applies, because the check runs on the stored
    // item with the change merged in, and that item has no link.
    const res = await call(operator, 'PUT', `/admin/api/ads/${id}`, { target: 2 });
    expect([res.statusCode, res.json().msg]).toEqual([400, '请填写跳转链接']);
    // An item stored before these checks, with an outside picture, can still be switched off.
    await app.ctx.db
      .updateTable('ad_items')
      .set({ img_src: 'https://cdn.example/a.png' })
      .where('id', '=', id)
      .execute();
    // The stored picture would be refused in a new item, but this edit does not touch it, so it
    // must not block switching the item off.
    const off = await call(operator, 'PUT', `/admin/api/ads/${id}`, { enabled: false });
    expect(off.json().code).toBe(1);
    // An edit without any field is refused instead of being reported as saved.
    const nothing = await call(operator, 'PUT', `/admin/api/ads/${id}`, {});
    expect([nothing.statusCode, nothing.json().msg]).toEqual([400, '没有要修改的内容']);
    // Carries a title so that the request is not turned away as empty, which leaves the missing id
    // as the reason for the refusal.
    const missing = await call(operator, 'PUT', '/admin/api/ads/2147483647', { title: '新' });
    expect([missing.statusCode, missing.json().msg]).toEqual([404, '广告不存在']);
  });
});
