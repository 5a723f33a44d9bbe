import type { FastifyRequest } from 'fastify';
import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { notFound, ok } from '../../http/envelope.js';
import { mayReadReminder } from '../assessment/service.js';
import { homeworkQuestionIds, homeworkRecord, homeworkRemindText } from '../homework/service.js';
import { TIMES_PATTERN } from '../review/schedule.js';
import { ID_LIST_PATTERN, parseIdList } from './answers.js';
import { ATTEMPT_KEY_PATTERN } from './attempt-keys.js';
import {
  answerRecord,
  deleteProgress,
  finishCourseTask,
  getProgress,
  paperRecord,
  recordList,
  submitAnswer,
} from './attempts.js';
import { knowledgeTree } from './bank.js';
import { projectList, projectPapers } from './catalogues.js';
import { loadQuestions, questionSet } from './questions.js';
import { createPaperCache, paperReply } from './paper-cache.js';
import { checkGuardedPaper } from './paper-guards.js';
import { createWriteQueue } from './write-queue.js';
import { dailySet, errorProneSet, findPaper, knowledgeSet, wrongBookSet, wrongCategories } from './sets.js';

const MAX_ID = 2147483647;
/** Lists in a query string stay well inside the request-header limit. */
const MAX_IDS_TEXT = 12000;
/** A submitted set travels in the body and may be as long as the wrong-question book. */
const MAX_SUBMITTED_IDS_TEXT = 100000;

const id = (description: string, minimum = 1) => ({ type: 'integer', minimum, maximum: MAX_ID, description }) as const;
const idList = (description: string) =>
  ({ type: 'string', pattern: ID_LIST_PATTERN, maxLength: MAX_IDS_TEXT, description }) as const;
/** The same list, or "" for a set without questions. */
const optionalIdList = (description: string, maxLength = MAX_IDS_TEXT) =>
  ({ type: 'string', pattern: `^$|${ID_LIST_PATTERN}`, maxLength, description }) as const;
const examType = {
  type: 'string',
  enum: ['', 'wrong', 'mywrong', 'homework', 'review'],
  default: '',
  description: '题目来源',
} as const;

const params = (name: string, description: string) =>
  ({ type: 'object', properties: { [name]: id(description) }, required: [name] }) as const;

const submissionSchema = {
  type: 'object',
  properties: {
    examType,
    id: { ...id('试卷', 0), default: 0 },
    qIds: { ...optionalIdList('题目编号', MAX_SUBMITTED_IDS_TEXT), default: '' },
    answers: { type: 'string', maxLength: 200000, default: '', description: '答案' },
    durationSec: { type: 'integer', minimum: 0, maximum: 30 * 86400, default: 0, description: '用时' },
    homeworkId: { ...id('作业', 0), default: 0 },
    subjectType: { type: 'string', maxLength: 50, description: '作业科目' },
    times: { type: 'string', pattern: TIMES_PATTERN, maxLength: MAX_SUBMITTED_IDS_TEXT, description: '每题用时' },
    attemptKey: { type: 'string', pattern: ATTEMPT_KEY_PATTERN, description: '作答编号' },
    finish: { type: 'boolean', description: '是否交卷' },
  },
  required: ['finish'],
} as const;

const progressKeySchema = {
  type: 'object',
  properties: {
    paperId: { ...id('试卷', 0), default: 0 },
    homeworkId: { ...id('作业', 0), default: 0 },
    examType,
    qIds: optionalIdList('题目编号'),
  },
} as const;

const pageSchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20, description: '每页条数' },
  },
} as const;

const viewer = (request: FastifyRequest) => request.user?.id ?? null;

/** Question content is public; attempts and records belong to a login. */
export default apiModule('/mp/exam', async (app) => {
  const { db, dialect } = app.ctx;
  // One per server, like its database connection: finished attempts committed in groups.
  const writes = createWriteQueue(db, dialect);
  // Question content answers a visitor too (without their favourites and progress).
  const publicRoute = { config: { access: 'guest-ok' } } as const;
  const userRoute = { config: { access: 'user' } } as const;

  // One per server: the replies it keeps live and die with it.
  const papers = createPaperCache();
  app.get(
    '/paper/:paperId',
    { ...publicRoute, schema: { params: params('paperId', '试卷编号') } },
    async (request, reply) => {
      // Contest and assessment papers carry their answers: only for their candidates, in their window.
      await checkGuardedPaper(db, viewer(request), request.params.paperId);
      return reply
        .type('application/json; charset=utf-8')
        .send(await paperReply(db, papers, request.params.paperId, viewer(request)));
    },
  );

  app.get(
    '/knowledge/:knowledgeId',
    { ...publicRoute, schema: { params: params('knowledgeId', '知识点编号') } },
    async (request) => ok(await knowledgeSet(db, request.params.knowledgeId, viewer(request))),
  );

  app.get(
    '/type2paper',
    {
      ...publicRoute,
      schema: {
        querystring: {
          type: 'object',
          properties: { t: { type: 'string', enum: ['wrong'], description: '题目类型' } },
          required: ['t'],
        },
      },
    },
    async (request) => ok(await errorProneSet(db, viewer(request))),
  );

  app.get('/dailyExcercise', publicRoute, async (request) => ok(await dailySet(db, viewer(request))));

  app.get(
    '/ids2paper',
    {
      ...publicRoute,
      schema: { querystring: { type: 'object', properties: { ids: idList('题目编号') }, required: ['ids'] } },
    },
    async (request) => ok(await questionSet(db, parseIdList(request.query.ids), viewer(request))),
  );

  app.get(
    '/ids2question',
    {
      ...publicRoute,
      schema: { querystring: { type: 'object', properties: { ids: idList('题目编号') }, required: ['ids'] } },
    },
    async (request) => ok(await loadQuestions(db, parseIdList(request.query.ids), viewer(request))),
  );

  app.get(
    '/eliminateWrongQuestions',
    {
      ...userRoute,
      schema: { querystring: { type: 'object', properties: { categoryId: id('错题分类') }, required: ['categoryId'] } },
    },
    async (request) => ok(await wrongBookSet(db, callerId(request), request.query.categoryId)),
  );

  app.get('/myWrongQuestions', userRoute, async (request) => ok(await wrongCategories(db, callerId(request))));

  app.get(
    '/bank',
    {
      ...publicRoute,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            examTypeId: { ...id('考试类型', 0), default: 0 },
            knowId: { ...id('知识点', 0), default: 0 },
          },
        },
      },
    },
    async (request) => {
      const { examTypeId, knowId } = request.query;
      const nodes = await knowledgeTree(db, examTypeId, viewer(request), knowId);
      // The app reads a node's children from `list`, the whole tree as the reply itself.
      return ok(knowId > 0 ? { list: nodes } : nodes);
    },
  );

  // A homework's set and record only for the users it is set for (see modules/homework).
  app.get(
    '/myWorkQuestion/:homeworkId',
    { ...userRoute, schema: { params: params('homeworkId', '作业编号') } },
    async (request) => {
      const ids = await homeworkQuestionIds(db, callerId(request), request.params.homeworkId);
      return ok(await questionSet(db, ids, callerId(request)));
    },
  );
  app.get(
    '/userHomeworkRecord',
    {
      ...userRoute,
      schema: { querystring: { type: 'object', properties: { homeworkId: id('作业编号') }, required: ['homeworkId'] } },
    },
    async (request) => ok(await homeworkRecord(db, callerId(request), request.query.homeworkId)),
  );

  app.post('/paper', { ...userRoute, schema: { body: submissionSchema } }, async (request) => {
    await submitAnswer(db, writes, callerId(request), request.body);
    return ok(null, request.body.finish ? '交卷成功' : '保存成功');
  });

  app.post(
    '/broadcastCourse/submit',
    {
      ...userRoute,
      schema: {
        body: {
          ...submissionSchema,
          properties: { ...submissionSchema.properties, qIds: idList('题目编号') },
          required: ['qIds'],
        },
      },
    },
    async (request) => {
      const [questionId, ...rest] = parseIdList(request.body.qIds);
      if (rest.length) throw notFound('一次只能完成一个学习任务');
      await finishCourseTask(db, callerId(request), questionId);
      return ok(null, '已完成');
    },
  );

  app.get('/paper/progress', { ...userRoute, schema: { querystring: progressKeySchema } }, async (request) =>
    ok(await getProgress(db, callerId(request), request.query)),
  );

  app.delete(
    '/paper/progress',
    {
      ...userRoute,
      // The form travels in the body; a client that cannot send one may use the query.
      preValidation: async (request) => {
        // Before validation the body is still raw input; the schema checks the copy like a body.
        if (request.body == null) (request as { body: unknown }).body = { ...(request.query as object) };
      },
      schema: { body: progressKeySchema },
    },
    async (request) => {
      await deleteProgress(db, callerId(request), request.body);
      return ok(null);
    },
  );

  app.get(
    '/userPaperRecord',
    {
      ...userRoute,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            paperId: id('试卷编号', 0),
            // Without these: the latest attempt of the paper.
            recordId: id('做题记录编号'),
            qIds: optionalIdList('题目编号'),
          },
          required: ['paperId'],
        },
      },
    },
    async (request) => ok(await paperRecord(db, callerId(request), request.query)),
  );

  app.get('/userPaperRecord/list', { ...userRoute, schema: { querystring: pageSchema } }, async (request) =>
    ok(await recordList(db, callerId(request), request.query.page, request.query.pageSize)),
  );

  app.get(
    '/record/:id',
    {
      ...userRoute,
      schema: { params: { type: 'object', properties: { id: id('试卷编号', 0) }, required: ['id'] } },
    },
    async (request) => ok(await answerRecord(db, callerId(request), request.params.id)),
  );

  app.get(
    '/true/list',
    {
      ...publicRoute,
      schema: { querystring: { type: 'object', properties: { examTypeId: { ...id('考试类型', 0), default: 0 } } } },
    },
    async (request) => ok(await projectList(db, request.query.examTypeId)),
  );

  app.get(
    '/true',
    {
      ...publicRoute,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            id: id('真题项目'),
            page: pageSchema.properties.page,
            // The project decides the papers; the app sends its exam type along.
            examTypeId: id('考试类型', 0),
          },
          required: ['id'],
        },
      },
    },
    async (request) => ok(await projectPapers(db, request.query.id, request.query.page, viewer(request))),
  );

  app.get(
    '/remind/message',
    {
      ...publicRoute,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            taskId: id('任务编号'),
            type: { type: 'string', enum: ['homework', 'test'], description: '任务类型' },
          },
          required: ['taskId', 'type'],
        },
      },
    },
    async (request) => {
      const { taskId, type } = request.query;
      // A homework's words are for the students it is set for; anyone else hears nothing.
      if (type === 'homework') return ok(await homeworkRemindText(db, viewer(request), taskId));
      // An assessment's words likewise go only to its students.
      const readable = type === 'test' && (await mayReadReminder(db, viewer(request), taskId));
      const paper = readable ? await findPaper(db, taskId) : undefined;
      return ok(paper?.remind_text ?? '');
    },
  );
});
