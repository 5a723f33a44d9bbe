import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok, refused } from '../../http/envelope.js';
import {
  checkPersonalResume,
  checkPositionResume,
  personalResumeOf,
  savePersonalResume,
  savePositionResume,
  storedPositionResume,
} from './service.js';

const text = (description: string, maxLength = 50) => ({ type: 'string', maxLength, description }) as const;
const id = (description: string) => ({ type: 'integer', minimum: 0, maximum: 2147483647, description }) as const;
const names = (description: string) =>
  ({ type: 'array', maxItems: 20, items: { type: 'string', maxLength: 50 }, description }) as const;

// Nothing is required by the schema: the service names the first missing field in the form's words.
const personalBody = {
  type: 'object',
  properties: {
    name: text('姓名', 30),
    genderDictId: id('性别'),
    politicalDictId: id('政治面貌'),
    nationDictId: id('民族'),
    residence: text('户籍'),
    origin: text('生源地'),
    birth: text('出生年月', 7),
    wantExamRegion: text('报考地区'),
    examType: text('考试类型'),
    eduDictId: id('最高学历'),
    isDegree: id('学士学位'),
    major: text('专业', 100),
    isFresh: id('是否应届毕业生'),
    actualAge: { type: 'integer', minimum: 0, maximum: 150, description: '身份证实际年龄' },
    graduation: text('毕业年份', 4),
    school: text('毕业院校'),
    isWork: text('基层工作年限', 10),
    serveYear: text('基层服务工作经历', 20),
    certificate: text('资格证书', 100),
    english: text('英语成绩', 10),
    isAbroad: text('是否留学生', 2),
  },
} as const;

const positionBody = {
  type: 'object',
  properties: {
    education: text('学历', 20),
    major: text('专业', 100),
    degree: text('学位', 20),
    politicalAppearance: text('政治面貌', 20),
    baseWorkTimes: names('基层工作最低年限'),
    workExperience: names('基层工作经历'),
  },
} as const;

export const NO_PERSONAL_RESUME_MSG = '暂无个人简历，请填写';

/** The caller's two resumes; saving either replaces the stored one. */
export default apiModule('/mp/user/resume', async (app) => {
  const { db } = app.ctx;
  const user = { config: { access: 'user' } } as const;

  app.get('', user, async (request) => {
    const resume = await personalResumeOf(db, callerId(request));
    if (!resume) throw refused(NO_PERSONAL_RESUME_MSG);
    return ok(resume);
  });

  app.post('', { ...user, schema: { body: personalBody } }, async (request) => {
    const resume = await checkPersonalResume(db, request.body ?? {});
    await savePersonalResume(db, callerId(request), resume);
    return ok(null, '保存成功');
  });

  app.get('/positionResume', user, async (request) => ok(await storedPositionResume(db, callerId(request))));

  app.post('/positionResume', { ...user, schema: { body: positionBody } }, async (request) => {
    const resume = await checkPositionResume(db, request.body ?? {});
    await savePositionResume(db, callerId(request), resume);
    return ok(null, '保存成功');
  });
});
