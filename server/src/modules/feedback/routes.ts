import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { ownOrigins, publicOrigin } from '../../http/origin.js';
import { CONTACT_MAX_CHARS, createFeedback, FEEDBACK_KINDS, listFeedback, QUESTION_MAX_CHARS } from './records.js';
import { saveQuestionCorrection } from './service.js';

export const CORRECTION_MAX_CHARS = 200;

const correctionSchema = {
  type: 'object',
  properties: {
    scopes: {
      type: 'array',
      maxItems: 20,
      items: { type: 'string', minLength: 1, maxLength: 50, description: '纠错范围' },
      description: '纠错范围',
    },
    content: { type: 'string', minLength: 1, maxLength: CORRECTION_MAX_CHARS, description: '纠错内容描述' },
    questionId: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0, description: '题目' },
  },
  required: ['scopes', 'content'],
} as const;

const kind = { type: 'integer', enum: FEEDBACK_KINDS, description: '记录类别' } as const;
const id = (description: string) =>
  ({ type: 'integer', minimum: 0, maximum: 2147483647, default: 0, description }) as const;

// The form also names the course and the question type; the server takes those names from the
// course and the dictionary instead, so they are read and left unused.
const feedbackSchema = {
  type: 'object',
  properties: {
    type: kind,
    typeId: id('反馈类型'),
    content: { type: 'string', maxLength: QUESTION_MAX_CHARS * 2, default: '', description: '内容' },
    contact: { type: 'string', maxLength: CONTACT_MAX_CHARS * 2, default: '', description: '联系方式' },
    courseId: id('所属课程'),
    courseName: { type: 'string', maxLength: 200, description: '课程名称' },
    questionType: { type: 'string', maxLength: 50, description: '问题类型' },
    questionTypeCode: { type: 'string', maxLength: 20, default: '', description: '问题类型' },
    images: {
      type: 'array',
      maxItems: 10,
      default: [],
      items: { type: 'string', maxLength: 2000, description: '图片' },
      description: '图片',
    },
    followId: id('追评的记录'),
  },
  required: ['type'],
} as const;

const listSchema = {
  type: 'object',
  properties: {
    type: kind,
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
  },
  required: ['type'],
} as const;

export default apiModule('/mp/user/feedback', async (app) => {
  const { db, dialect } = app.ctx;

  app.post('', { config: { access: 'user' }, schema: { body: feedbackSchema } }, async (request) => {
    const caller = { userId: callerId(request), origins: ownOrigins(request) };
    return ok(await createFeedback({ db, dialect }, caller, request.body), '提交成功');
  });

  app.get('/list', { config: { access: 'user' }, schema: { querystring: listSchema } }, async (request) => {
    const { type, pageNum, pageSize } = request.query;
    return ok(await listFeedback(db, publicOrigin(request), callerId(request), type, pageNum, pageSize));
  });

  app.post(
    '/questionCorrectData',
    { config: { access: 'user' }, schema: { body: correctionSchema } },
    async (request) => {
      await saveQuestionCorrection(db, callerId(request), request.body);
      return ok(null, '反馈成功，感谢您的纠错！');
    },
  );
});
