import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courseSeed } from '../../../src/seed/courses.js';
import { dictSeed } from '../../../src/seed/dicts.js';
import { feedbackSeed } from '../../../src/seed/feedback.js';
import { messageSeed } from '../../../src/seed/messages.js';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../../helpers.js';

type Login = Awaited<ReturnType<typeof createUserWithTokens>>;

// A PNG signature and a 1×1 header chunk: enough for the upload's check.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
  Buffer.alloc(32, 7),
]);

let app: FastifyInstance;
let vip: Login;
let otherVip: Login;
let student: Login;
let courseId: number;
let courseName: string;

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true }, { seeds: [dictSeed, courseSeed] });
  vip = await createUserWithTokens(app, { role: 'vip' });
  otherVip = await createUserWithTokens(app, { role: 'vip' });
  student = await createUserWithTokens(app);
  const course = await app.ctx.db
    .selectFrom('courses')
    .select(['id', 'course_name'])
    .where('on_sale', '=', 1)
    .where((eb) => eb(eb.fn('length', ['course_name']), '>', 8))
    .executeTakeFirstOrThrow();
  courseId = course.id;
  courseName = course.course_name;
});
afterAll(() => app.close());

const send = (login: Login, body: Record<string, unknown>, form = false) =>
  app.inject({
    method: 'POST',
    url: '/mp/user/feedback',
    ...(form
      ? {
          payload: new URLSearchParams(body as Record<string, string>).toString(),
          headers: { ...bearer(login.token), 'content-type': 'application/x-www-form-urlencoded' },
        }
      : { payload: body, headers: bearer(login.token) }),
  });
const list = async (login: Login, type: number) =>
  (await app.inject({ method: 'GET', url: `/mp/user/feedback/list?type=${type}`, headers: bearer(login.token) })).json()
    .data;
const upload = async (login: Login) =>
  (
    await app.inject({
      method: 'POST',
      url: '/mp/commom/upload',
      ...multipartFile('file', 'a.png', PNG, 'image/png'),
      headers: { ...multipartFile('file', 'a.png', PNG).headers, ...bearer(login.token) },
    })
  ).json().data.url as string;
const reply = (id: number, replyContent = '<p>老师的回复</p>') =>
  app.inject({ method: 'POST', url: '/mp/test/feedback/reply', payload: { id, replyContent } });

let serial = 0;
const question = (extra: Record<string, unknown> = {}) => ({
  type: 2,
  typeId: 0,
  courseId,
  courseName: '客户端写的名字...',
  questionType: '随便写',
  questionTypeCode: '2',
  content: `申论分论点怎么写？${++serial}`,
  contact: '',
  ...extra,
});
const feedback = (extra: Record<string, unknown> = {}) => ({
  type: 1,
  typeId: 5,
  content: `希望增加夜间模式${++serial}`,
  contact: '13800000000',
  ...extra,
});

describe('new feedback and study questions', () => {
  it('are stored per user; the server names the course and the types from its own records', async () => {
    const asked = await send(vip, question());
    expect(asked.json()).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    expect((await send(vip, feedback())).json().code).toBe(1);

    const [record] = await list(vip, 2);
    expect(record).toMatchObject({
      id: asked.json().data.id,
      type: 2,
      courseId,
      courseName,
      questionType: '申论',
      questionTypeCode: '2',
      feedbackTypeName: '申论',
      replyContent: '',
      readTime: '',
      children: [],
    });
    expect((await list(vip, 1))[0]).toMatchObject({ type: 1, feedbackTypeName: '产品建议', feedbackTypeDictId: 5 });
    expect(await list(otherVip, 2)).toEqual([]);
  });

  it('are refused to a non-VIP with a code-0 envelope at HTTP 200; the list still loads', async () => {
    for (const body of [question(), feedback()]) {
      const res = await send(student, body);
      expect([res.statusCode, res.json().code]).toEqual([200, 0]);
      expect(res.json().msg).toContain('VIP');
    }
    expect(await list(student, 1)).toEqual([]);
  });

  it.each([
    ['an unknown feedback type', () => feedback({ typeId: 99 }), '反馈类型不存在'],
    ['no feedback type', () => feedback({ typeId: 0 }), '请选择反馈类型'],
    ['an unknown question type', () => question({ questionTypeCode: '99' }), '问题类型不存在'],
    ['no question type', () => question({ questionTypeCode: '' }), '请选择问题类型'],
    ['no course', () => question({ courseId: 0 }), '请选择所属课程'],
    ['a course that does not exist', () => question({ courseId: 999999 }), '课程不存在'],
    ['blank feedback', () => feedback({ content: '   ' }), '请输入反馈内容'],
    ['feedback of 241 characters', () => feedback({ content: '字'.repeat(241) }), '不能超过240'],
    ['a question of 501 characters', () => question({ content: '字'.repeat(501) }), '不能超过500'],
    ['a contact of 51 characters', () => feedback({ contact: '1'.repeat(51) }), '联系方式不能超过'],
  ])('refuse %s', async (_case, make, msg) => {
    // Built when the case runs: the course exists only once the server has started.
    const body = make();
    const before = (await list(vip, body.type as number)).length;
    const res = await send(vip, body);
    expect(res.json().code).not.toBe(1);
    expect(res.json().msg).toContain(msg);
    expect(await list(vip, body.type as number)).toHaveLength(before);
  });

  it('keep feedback of exactly 240 characters', async () => {
    expect((await send(vip, feedback({ content: '字'.repeat(240) }))).json().code).toBe(1);
  });

  it('count the same text sent twice within seconds as one record; later or different text is new', async () => {
    const body = question({ content: '重复提交的问题' });
    const [first, second] = await Promise.all([send(vip, body), send(vip, body)]);
    expect(second.json().data.id).toBe(first.json().data.id);
    expect((await send(vip, { ...body, content: '另一个问题' })).json().data.id).not.toBe(first.json().data.id);
    await app.ctx.db
      .updateTable('feedback_records')
      .set({ created_at: Math.floor(Date.now() / 1000) - 60 })
      .where('id', '=', first.json().data.id)
      .execute();
    expect((await send(vip, body)).json().data.id).not.toBe(first.json().data.id);
  });
});

describe('pictures of a study question', () => {
  it('are the caller’s own uploads, at most 3, sent as a list or as the form’s joined text', async () => {
    const own = [await upload(vip), await upload(vip)];
    const asJson = await send(vip, question({ images: own }));
    expect(asJson.json().code).toBe(1);
    const asForm = await send(vip, { ...question(), images: own.join(',') }, true);
    expect(asForm.json().code).toBe(1);
    const records = await list(vip, 2);
    for (const id of [asJson.json().data.id, asForm.json().data.id]) {
      expect(records.find((r: { id: number }) => r.id === id).imagesList).toEqual(own);
    }
  });

  it.each([
    ['another site’s picture', async () => ['https://evil.test/uploads/abcdefabcdefabcd.png'], '图片地址无效'],
    ['a made-up name on this server', async () => ['http://localhost:80/uploads/abcdefabcdefabcd.png'], '图片地址无效'],
    ['another user’s upload', async () => [await upload(otherVip)], '图片地址无效'],
    ['a javascript: address', async () => ['javascript:alert(1)'], '图片地址无效'],
    ['four pictures', async () => Promise.all([1, 2, 3, 4].map(() => upload(vip))), '最多上传3张图片'],
  ])('refuse %s', async (_case, images, msg) => {
    const res = await send(vip, question({ images: await images() }));
    expect(res.json()).toMatchObject({ code: 0 });
    expect(res.json().msg).toContain(msg);
  });
});

describe('follow-ups', () => {
  it('go under the caller’s own replied record, with the kind of that record whatever is sent', async () => {
    const { id } = (await send(vip, feedback())).json().data;
    expect((await reply(id, '<p onclick="x()">已收到<script>1</script></p>')).json().code).toBe(1);
    const res = await send(vip, { type: 2, typeId: 0, content: '追问一下', contact: '', followId: id });
    expect(res.json().code).toBe(1);

    const record = (await list(vip, 1)).find((r: { id: number }) => r.id === id);
    expect(record.replyContent).toBe('<p>已收到</p>');
    expect(record.readTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record.children).toMatchObject([{ id: res.json().data.id, content: '追问一下', replyContent: '' }]);
    expect((await list(vip, 2)).some((r: { id: number }) => r.id === res.json().data.id)).toBe(false);
  });

  it('are open to a user no longer VIP who owns the replied record', async () => {
    const former = await createUserWithTokens(app, { role: 'vip' });
    const { id } = (await send(former, feedback())).json().data;
    await reply(id);
    await app.ctx.db.updateTable('users').set({ role: 'student' }).where('id', '=', former.userInfo.id).execute();
    expect((await send(former, { type: 2, content: '还有一个问题', followId: id })).json().code).toBe(1);
  });

  it.each([
    ['another user’s record', 'foreign', 404],
    ['a record that does not exist', 'missing', 404],
    ['a record without a reply yet', 'unreplied', 0],
    ['a follow-up instead of the record', 'child', 0],
  ] as const)('refuse %s', async (_case, target, code) => {
    const { id: foreign } = (await send(otherVip, feedback())).json().data;
    await reply(foreign);
    const { id: unreplied } = (await send(vip, feedback())).json().data;
    const { id: parent } = (await send(vip, feedback())).json().data;
    await reply(parent);
    const { id: child } = (await send(vip, { type: 2, content: `追评${++serial}`, followId: parent })).json().data;
    const followId = { foreign, missing: 999999, unreplied, child }[target];

    const res = await send(vip, { type: 2, content: '不该存下的追评', followId });
    expect(res.json().code).toBe(code);
    const texts = (await list(vip, 1)).flatMap((r: { children: { content: string }[] }) =>
      r.children.map((c) => c.content),
    );
    expect(texts).not.toContain('不该存下的追评');
    if (target === 'foreign') {
      const theirs = (await list(otherVip, 1)).find((r: { id: number }) => r.id === foreign);
      expect(theirs.children).toEqual([]);
    }
  });
});

describe('the test-only reply route', () => {
  it('answers 404 for an unknown record, and does not exist without ENABLE_TEST_ROUTES', async () => {
    expect((await reply(999999)).statusCode).toBe(404);
    const plain = await createTestServer({}, { seeds: [] });
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/mp/test/feedback/reply',
        payload: { id: 1, replyContent: 'x' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('shipped feedback', () => {
  it('gives the demo VIP account replied records with a replied follow-up', async () => {
    const seeded = await createTestServer({}, { seeds: [dictSeed, courseSeed, messageSeed, feedbackSeed] });
    try {
      const demo = await createUserWithTokens(seeded, { phone: '19900000001' });
      const get = async (type: number) =>
        (
          await seeded.inject({
            method: 'GET',
            url: `/mp/user/feedback/list?type=${type}`,
            headers: bearer(demo.token),
          })
        ).json().data;
      const questions = await get(2);
      expect(questions.some((r: { replyContent: string }) => r.replyContent !== '')).toBe(true);
      expect(questions.some((r: { children: { replyContent: string }[] }) => r.children[0]?.replyContent)).toBe(true);
      expect((await get(1)).some((r: { replyContent: string }) => r.replyContent !== '')).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
