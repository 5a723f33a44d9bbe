import type { FastifyReply } from 'fastify';
import { apiModule } from '../../http/api-module.js';
import { attachment } from '../../http/attachment.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { csvDocument } from './schedule.js';
import {
  completeItem,
  customPlan,
  exportRows,
  getSettings,
  MAX_EXPORT_ROWS,
  MAX_STATS_QUESTIONS,
  moduleAccuracies,
  type PlanItem,
  saveSettings,
  savedCustomPlan,
  systemPlan,
} from './service.js';

const MAX_ID = 2147483647;

const startTime = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: '开始学习时间' } as const;
const hour = { type: 'integer', minimum: 1, maximum: 10, description: '每日学习时长' } as const;
const todayOnly = { type: 'boolean', description: '只看今日' } as const;
const recordType = { type: 'string', enum: ['', 'homework', 'test'], description: '报告类型' } as const;
const recordId = { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, description: '做题记录编号' } as const;

// A form sends a list joined with ","; JSON may send it as a list.
const statsBody = {
  type: 'object',
  properties: {
    questionIds: {
      anyOf: [
        { type: 'string', maxLength: MAX_STATS_QUESTIONS * 11 },
        { type: 'array', maxItems: MAX_STATS_QUESTIONS, items: { type: 'integer', minimum: 1, maximum: MAX_ID } },
      ],
      description: '题目编号',
    },
    userAnswers: {
      anyOf: [
        { type: 'string', maxLength: 200000 },
        { type: 'array', maxItems: MAX_STATS_QUESTIONS, items: { type: 'string', maxLength: 5000 } },
      ],
      default: '',
      description: '答案',
    },
  },
  required: ['questionIds'],
} as const;

const customBody = {
  type: 'object',
  properties: {
    chapters: {
      type: 'array',
      maxItems: 20,
      items: { type: 'string', maxLength: 50 },
      default: [],
      description: '学习模块',
    },
    type: recordType,
    recordId,
    startTime,
    hour,
    todayOnly,
  },
} as const;

const customExportQuery = {
  type: 'object',
  properties: { startTime, hour, type: recordType, recordId, todayOnly },
} as const;

const systemProperties = {
  startTime,
  hour,
  subject: { type: 'string', maxLength: 20, default: '', description: '科目' },
  todayOnly,
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
} as const;

const systemQuery = {
  type: 'object',
  properties: {
    ...systemProperties,
    pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 10, description: '每页条数' },
  },
} as const;

const systemExportQuery = {
  type: 'object',
  properties: {
    ...systemProperties,
    pageSize: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_EXPORT_ROWS,
      default: MAX_EXPORT_ROWS,
      description: '每页条数',
    },
  },
} as const;

const settingsBody = { type: 'object', properties: { startTime, hour } } as const;

const updateQuery = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: MAX_ID, description: '学习计划' },
    modeIndex: { type: 'integer', enum: [0, 1], description: '学习方式' },
  },
  required: ['id', 'modeIndex'],
} as const;

function sendPlan(reply: FastifyReply, items: PlanItem[], file: string, name: string) {
  return reply
    .header('Content-Disposition', attachment(name, file))
    .header('Cache-Control', 'private, no-store')
    .type('text/csv; charset=utf-8')
    .send(csvDocument(exportRows(items)));
}

/** Report statistics and study plans: every one is the caller's own. */
export default apiModule('/mp/exam', async (app) => {
  const { db } = app.ctx;
  const user = { access: 'user' } as const;

  app.post('/studyPlan', { config: user, schema: { body: statsBody } }, async (request) =>
    ok(await moduleAccuracies(db, request.body.questionIds, request.body.userAnswers)),
  );

  app.post('/student/plan', { config: user, schema: { body: customBody } }, async (request) =>
    ok(await customPlan(db, callerId(request), request.body)),
  );
  app.get(
    '/student/plan/export',
    { config: user, schema: { querystring: customExportQuery } },
    async (request, reply) =>
      sendPlan(
        reply,
        await savedCustomPlan(db, callerId(request), request.query),
        'study-plan.csv',
        '专属学习方案.csv',
      ),
  );

  app.get('/student/system/plan', { config: user, schema: { querystring: systemQuery } }, async (request) =>
    ok(await systemPlan(db, callerId(request), request.query)),
  );
  app.get(
    '/student/system/plan/export',
    { config: user, schema: { querystring: systemExportQuery } },
    async (request, reply) =>
      sendPlan(
        reply,
        await systemPlan(db, callerId(request), request.query),
        'system-study-plan.csv',
        '系统学习方案.csv',
      ),
  );

  app.get('/student/plan/settings', { config: user }, async (request) => ok(await getSettings(db, callerId(request))));
  app.post('/student/plan/settings', { config: user, schema: { body: settingsBody } }, async (request) =>
    ok(await saveSettings(db, callerId(request), request.body ?? {}), '保存成功'),
  );

  app.get('/student/plan/update', { config: user, schema: { querystring: updateQuery } }, async (request) =>
    ok(await completeItem(db, callerId(request), request.query.id, request.query.modeIndex), '已完成'),
  );
});
