import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

let app: FastifyInstance;
let token: string;
let userId: number;
let questionId: number;

beforeAll(async () => {
  app = await createTestServer();
  const user = await createUserWithTokens(app);
  token = user.token;
  userId = user.userInfo.id;
  questionId = (await app.ctx.db.selectFrom('exam_questions').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

const send = (payload: object, auth: string | null = token) =>
  app.inject({
    method: 'POST',
    url: '/mp/user/feedback/questionCorrectData',
    payload,
    headers: auth ? bearer(auth) : {},
  });

describe('POST /mp/user/feedback/questionCorrectData', () => {
  it('keeps the report of the caller, trimmed, with each scope once', async () => {
    const res = await send({ scopes: ['answer', 'analysis', 'answer'], content: '  答案应为B  ', questionId });
    expect(res.json()).toEqual({ code: 1, msg: '反馈成功，感谢您的纠错！', data: null });
    const rows = await app.ctx.db.selectFrom('question_corrections').selectAll().execute();
    expect(rows).toMatchObject([
      { user_id: userId, question_id: questionId, content: '答案应为B', scopes_json: '["answer","analysis"]' },
    ]);
  });

  it.each([
    [{ scopes: [], content: '有错', questionId: 1 }, 400, '请选择纠错范围'],
    [{ content: '有错', questionId: 1 }, 400, '参数错误：缺少纠错范围'],
    [{ scopes: ['answer'], content: '   ', questionId: 1 }, 400, '请填写纠错内容描述'],
    [
      { scopes: ['answer'], content: '错'.repeat(201), questionId: 1 },
      400,
      '参数错误：纠错内容描述长度不能超过 200 个字符',
    ],
    [{ scopes: ['answer'], content: '有错', questionId: 999999 }, 404, '题目不存在或已下线'],
  ])('refuses %o', async (payload, status, msg) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
  });

  it('needs a login', async () => {
    expect((await send({ scopes: ['answer'], content: '有错', questionId }, null)).statusCode).toBe(401);
  });
});
