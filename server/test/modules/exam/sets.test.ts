import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FULL_HEAD } from '../../../src/modules/exam/questions.js';
import { dailySet } from '../../../src/modules/exam/sets.js';
import { createTestServer, createUserWithTokens } from '../../helpers.js';
import { bankTree, get, questionList, submit, type TreeNode } from './exam-helpers.js';

let app: FastifyInstance;
let alice: Awaited<ReturnType<typeof createUserWithTokens>>;
let bob: Awaited<ReturnType<typeof createUserWithTokens>>;

beforeAll(async () => {
  app = await createTestServer();
  alice = await createUserWithTokens(app);
  bob = await createUserWithTokens(app);
});
afterAll(() => app.close());

const papers = async () =>
  app.ctx.db.selectFrom('exam_papers').select(['id', 'title', 'duration']).orderBy('id').execute();

describe('papers and placeholders', () => {
  it('sends a long paper with placeholders after the first entries, each still carrying its right answer', async () => {
    const [full] = await papers();
    const res = await get(app, `/mp/exam/paper/${full.id}`);
    expect(res.statusCode).toBe(200);
    const { title, duration, questionList: list } = res.json().data;
    expect({ title, duration, size: list.length }).toEqual({ title: full.title, duration: 120, size: 135 });
    expect(list.slice(0, FULL_HEAD).every((q: { content?: string }) => q.content)).toBe(true);
    for (const q of list.slice(FULL_HEAD)) {
      expect(q).not.toHaveProperty('content');
      expect(q).not.toHaveProperty('options');
      expect(q.id).toBeGreaterThan(0);
      expect(q.rightAnswer).not.toBe('');
    }
  });

  it('fills placeholders with full records in the order asked, leaving out unknown ids', async () => {
    const [full] = await papers();
    const list = await questionList(app, `/mp/exam/paper/${full.id}`);
    const asked = [list[40].id, 999999, list[10].id];
    const filled = (await get(app, '/mp/exam/ids2question', null, { ids: asked.join(',') })).json().data;
    expect(filled.map((q: { id: number }) => q.id)).toEqual([list[40].id, list[10].id]);
    expect(filled[0].rightAnswer).toBe(list[40].rightAnswer);
    expect(filled[0].content).toBeTruthy();
    expect(filled[0].options.length).toBeGreaterThan(1);
  });

  it('sends a short paper whole', async () => {
    const short = (await papers()).find((paper) => paper.duration === 30);
    const list = await questionList(app, `/mp/exam/paper/${short?.id}`);
    expect(list.length).toBeLessThanOrEqual(30);
    expect(list.every((q) => q.content && q.options?.length)).toBe(true);
  });

  it('gives the questions of a material group their shared background', async () => {
    const material = await app.ctx.db
      .selectFrom('exam_questions')
      .select('id')
      .where('material_id', 'is not', null)
      .execute();
    const set = await questionList(app, `/mp/exam/ids2paper?ids=${material[0].id},${material[1].id}`);
    expect(set[0].title).toBeTruthy();
  });

  it.each([
    ['/mp/exam/paper/999999', 404, '试卷不存在或已下线'],
    ['/mp/exam/paper/abc', 400, '参数错误：试卷编号必须是数字'],
    ['/mp/exam/knowledge/999999', 404, '知识点不存在'],
    ['/mp/exam/ids2question?ids=1,,2', 400, '参数错误：题目编号格式不正确'],
    ['/mp/exam/ids2paper?ids=', 400, '参数错误：题目编号格式不正确'],
    ['/mp/exam/type2paper?t=hot', 400, '参数错误：题目类型取值不正确'],
  ])('answers %s with %i and a clear message', async (url, status, msg) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
  });

  it("marks the viewer's favourite questions and nobody else's", async () => {
    const [id] = (await questionList(app, '/mp/exam/dailyExcercise', alice.token)).map((q) => q.id);
    await get(app, '/mp/user/fav', alice.token, { targetId: id, type: 1, isAdd: 1 });
    const fav = async (token: string | null) =>
      (await questionList(app, `/mp/exam/ids2paper?ids=${id}`, token))[0].isFav;
    expect([await fav(alice.token), await fav(bob.token), await fav(null)]).toEqual([true, false, false]);
  });
});

const leaves = (nodes: TreeNode[]): TreeNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

describe('the knowledge tree', () => {
  it('holds three levels whose totals add up, for any exam type and for guests', async () => {
    const tree = await bankTree(app);
    expect(tree.map((n) => n.name)).toEqual(['常识判断', '言语理解与表达', '数量关系', '判断推理', '资料分析']);
    for (const root of tree) {
      expect(root.children.length).toBeGreaterThan(0);
      for (const second of root.children) {
        expect(second.total).toBe(second.children.reduce((sum, leaf) => sum + leaf.total, 0));
        expect(second.children.every((leaf) => leaf.children.length === 0)).toBe(true);
      }
    }
    expect(tree.reduce((sum, root) => sum + root.total, 0)).toBeGreaterThanOrEqual(150);
    expect((await get(app, '/mp/exam/bank', null, { examTypeId: 7, knowId: 0 })).json().data).toEqual(tree);
  });

  it('lets an exam type arrange the same questions in a tree of its own', async () => {
    const shared = await bankTree(app);
    const own: TreeNode[] = (await get(app, '/mp/exam/bank', null, { examTypeId: 2, knowId: 0 })).json().data;
    expect(own.map((n) => n.name)).toEqual(['公共基础知识', '职业能力倾向测验']);
    const sum = (nodes: TreeNode[]) => nodes.reduce((total, node) => total + node.total, 0);
    expect(sum(own)).toBe(sum(shared));
    const drill = await questionList(app, `/mp/exam/knowledge/${own[0].id}`);
    expect(drill).toHaveLength(own[0].total);
  });

  it('drills a chapter with the questions under it', async () => {
    const [root] = await bankTree(app);
    const res = await get(app, `/mp/exam/knowledge/${root.id}`);
    expect(res.json().data.title).toBe(root.name);
    expect(res.json().data.questionList).toHaveLength(root.total);
  });

  it('counts what this user has done, per node, and answers a node id with its children', async () => {
    const leaf = leaves(await bankTree(app))[0];
    const list = await questionList(app, `/mp/exam/knowledge/${leaf.id}`);
    // Two answered, one left blank: blanks are not done.
    await submit(app, alice.token, {
      qIds: list.map((q) => q.id),
      answers: [list[0].rightAnswer, 'Z', ...list.slice(2).map(() => '')].map((a) => a.replace(/,/g, '，')),
      finish: true,
    });
    const doneOf = async (token: string | null) =>
      leaves(await bankTree(app, token)).find((n) => n.id === leaf.id)?.num;
    expect([await doneOf(alice.token), await doneOf(bob.token), await doneOf(null)]).toEqual([2, 0, 0]);

    const [root] = await bankTree(app, alice.token);
    const children = (await get(app, '/mp/exam/bank', alice.token, { examTypeId: 1, knowId: root.id })).json().data;
    expect(children).toEqual({ list: root.children });
  });
});

describe('daily sets', () => {
  it('gives each user ten questions a day that stay the same within the day', async () => {
    const ids = async (token: string | null) =>
      (await questionList(app, '/mp/exam/dailyExcercise', token)).map((q) => q.id);
    const first = await ids(alice.token);
    expect(first).toHaveLength(10);
    expect(await ids(alice.token)).toEqual(first);
    const ofDay = async (userId: number, ms: number) =>
      (await dailySet(app.ctx.db, userId, ms)).questionList.map((q) => q.id);
    const now = Date.now();
    expect(await ofDay(alice.userInfo.id, now)).toEqual(first);
    expect(await ofDay(alice.userInfo.id, now + 86400_000)).not.toEqual(first);
    expect(await ofDay(bob.userInfo.id, now)).not.toEqual(first);
  });
});
