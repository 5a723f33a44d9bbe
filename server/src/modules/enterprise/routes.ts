import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { EDUCATION_LEVELS, RECRUIT_TYPES, postingPage } from './postings.js';

const text = (description: string) => ({ type: 'string', maxLength: 50, description }) as const;
const day = (description: string) => ({ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', description }) as const;
const code = (description: string) => ({ type: 'string', pattern: '^(\\d{6})?$', description }) as const;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    major: text('专业'),
    recruitType: { type: 'string', enum: ['', ...RECRUIT_TYPES], description: '招聘类型' },
    position: text('岗位名称'),
    provinceCode: code('省份'),
    cityCode: code('城市'),
    company: text('公司名称'),
    education: { type: 'string', enum: ['', ...EDUCATION_LEVELS], description: '学历' },
    startTime: day('申请开始时间'),
    endTime: day('申请截止时间'),
    unlimitedMajor: { type: 'integer', enum: [0, 1], description: '不限专业' },
  },
} as const;

/** State-owned enterprise postings: public, matched by the search form's filter. */
export default apiModule('/mp/central', async (app) => {
  const { db } = app.ctx;

  app.get('/list', { config: { access: 'public' }, schema: { querystring: listQuery } }, async (request) =>
    ok(await postingPage(db, publicOrigin(request), request.query, nowSeconds())),
  );
});
