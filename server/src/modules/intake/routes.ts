import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { saveIntakeForm } from './service.js';

const text = (description: string, maxLength = 100) => ({ type: 'string', maxLength, description }) as const;
const id = (description: string) => ({ type: 'integer', minimum: 0, maximum: 2147483647, description }) as const;

// Nothing is required here: the service names the first missing field in the app's own words.
const intakeBody = {
  type: 'object',
  properties: {
    name: text('姓名', 50),
    course: text('感兴趣课程'),
    education: id('学历'),
    branchId: id('分校'),
    genderDictId: id('性别'),
    birth: text('出生日期', 10),
    major: text('所学专业'),
    graduation: text('毕业年份', 4),
    isWork: text('是否有四项工作经历', 1),
    certificate: text('资格证书'),
    serveYear: text('服役几年', 50),
    english: text('英语成绩'),
    isAbroad: text('是否留学生', 1),
    actualAge: { type: 'integer', minimum: 0, maximum: 150, description: '身份证实际年龄' },
    school: text('毕业院校'),
    wantExamRegion: text('期望报考地区'),
    referenceType: text('期望的备考方式', 20),
    obstacle: text('目前最大的备考障碍', 200),
  },
} as const;

/** The student intake form, reached by a link that names a school branch. */
export default apiModule('/mp/user/resume', async (app) => {
  const { db } = app.ctx;

  app.post('/branchStudent', { config: { access: 'user' }, schema: { body: intakeBody } }, async (request) => {
    await saveIntakeForm(db, callerId(request), request.body ?? {});
    return ok(null, '提交成功');
  });
});
