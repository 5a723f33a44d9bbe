import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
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

export default apiModule('/mp/user/feedback', async (app) => {
  const { db } = app.ctx;

  app.post(
    '/questionCorrectData',
    { config: { access: 'user' }, schema: { body: correctionSchema } },
    async (request) => {
      await saveQuestionCorrection(db, callerId(request), request.body);
      return ok(null, '反馈成功，感谢您的纠错！');
    },
  );
});
