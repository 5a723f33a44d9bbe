/*
 * Declares the operators' HTTP routes under /admin/api for courses and group-buy campaigns. Each
 * schema bounds the shape and size of a request, while rules that depend on several fields or on
 * stored rows are left to the service functions. Reads call the service with db directly; writes
 * go through audited, which hands a transaction to the callback and takes back the change to log.
 * Answers are wrapped by ok, with a short message after a write.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { actorOf, audited } from '../staff/audit.js';
import { idParams, pageFields, staffOnly } from '../staff/schemas.js';
import {
  type CampaignInput,
  campaignForm,
  campaignPage,
  createCampaign,
  editCampaign,
  endCampaign,
  MAX_CAMPAIGN_COURSES,
} from './campaigns.js';
import { MAX_PICTURES } from './checks.js';
import {
  type CourseInput,
  courseForm,
  coursePage,
  createCourse,
  editCourse,
  MAX_OPTIONS,
  MAX_TEACHERS,
  setCourseOnSale,
  teacherChoices,
} from './courses.js';

/**
 * Spread into the options of routes that add a schema, and passed as it is where there is none. A
 * new route needs it too, or the staff check is not applied.
 */
const operator = staffOnly('operator');
/**
 * The largest signed 32-bit integer, 2^31 - 1; a bigger id is refused by the schema instead of
 * reaching a query.
 */
const MAX_ID = 2147483647;
/**
 * "as const" keeps 'integer' a literal type instead of widening it to string.
 */
const id = (description: string) => ({ type: 'integer', minimum: 1, maximum: MAX_ID, description }) as const;
/**
 * Sets an upper length only, so empty text passes; fields that must be filled in spell out
 * minLength themselves.
 */
const text = (description: string, maxLength: number) => ({ type: 'string', maxLength, description }) as const;
/**
 * Yuan as the form has it: a number or its text; the service reads it to the fen. Text comes first:
 * coercion into a number branch would read "" and null as 0.
 */
const money = (description: string) =>
  ({ anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }], description }) as const;
/**
 * Bounds the length and nothing else. For a course's detail the markup is handled later, by
 * sanitizeStoredHtml in checkedCourse.
 */
const html = (description: string) => text(description, 200000);
/**
 * maxItems counts the list as sent, before picturesText drops duplicates: ten entries with one
 * repeat are refused here although nine pictures would remain.
 */
const pictures = (description: string) =>
  ({ type: 'array', maxItems: MAX_PICTURES, items: text('图片地址', 300), description }) as const;

/**
 * Shared by create and edit. What depends on the course type, such as the lower hourly cap or the
 * ban on options for one-to-one, is checked in checkedCourse. validDays starts at 0 because 0
 * means no end, and originalPrice lists null first so that null stays "none" and is not coerced
 * into text or a number.
 */
const courseFields = {
  courseName: { type: 'string', minLength: 1, maxLength: 100, description: '课程名称' },
  description: text('课程简介', 500),
  type: { type: 'integer', enum: [1, 2], description: '课程类型' },
  category: id('课程分类'),
  price: money('课程价格'),
  originalPrice: {
    anyOf: [{ type: 'null' }, { type: 'string', maxLength: 20 }, { type: 'number' }],
    description: '划线价',
  },
  isFree: { type: 'boolean', description: '免费' },
  coachNumber: { type: ['integer', 'null'], minimum: 1, maximum: 1000, description: '最少购买课时' },
  validDays: { type: ['integer', 'null'], minimum: 0, maximum: 3650, description: '有效期（天）' },
  teacherIds: { type: 'array', maxItems: MAX_TEACHERS, items: id('授课教师'), description: '授课教师' },
  tag: text('标签', 20),
  pictures: pictures('课程图片'),
  detail: html('课程详情'),
  sortOrder: { type: 'integer', minimum: -100000, maximum: 100000, description: '排序' },
  options: {
    type: 'array',
    maxItems: MAX_OPTIONS,
    description: '规格',
    items: {
      type: 'object',
      properties: {
        id: id('规格'),
        group: { type: 'string', minLength: 1, maxLength: 20, description: '规格分组' },
        title: { type: 'string', minLength: 1, maxLength: 50, description: '规格名称' },
        price: money('规格加价'),
        available: { type: 'boolean', description: '可选' },
        image: text('规格图片', 300),
      },
      required: ['group', 'title', 'price'],
    },
  },
} as const;
/**
 * price is required even for a free course, though checkedCourse then stores 0 without reading it.
 */
const courseRequired = ['courseName', 'type', 'category', 'price'] as const;

/**
 * No field is required here; a filter left out does not narrow the list. onSale is 0 or 1, with 0
 * meaning off sale.
 */
const courseListQuery = {
  type: 'object',
  properties: {
    ...pageFields,
    keywords: text('搜索课程名称', 50),
    type: { type: 'integer', enum: [1, 2], description: '课程类型' },
    category: id('课程分类'),
    onSale: { type: 'integer', enum: [0, 1], description: '上架状态' },
  },
} as const;

/**
 * Shared by create and edit of a campaign. price has two meanings, a group price or an amount off,
 * as its description says.
 */
const campaignFields = {
  name: { type: 'string', minLength: 1, maxLength: 50, description: '活动名称' },
  type: { type: 'integer', enum: [1, 2], description: '活动类型' },
  courseIds: {
    type: 'array',
    minItems: 1,
    maxItems: MAX_CAMPAIGN_COURSES,
    items: id('活动课程'),
    description: '活动课程',
  },
  price: money('拼团价或立减金额'),
  groupNumber: { type: 'integer', minimum: 2, maximum: 20, description: '成团人数' },
  startTime: text('开始时间', 20),
  endTime: { type: 'string', minLength: 1, maxLength: 20, description: '结束时间' },
  pictures: pictures('活动图片'),
  activityExplain: html('活动说明'),
  contact: html('联系方式'),
  companyDescription: html('机构介绍'),
} as const;
/**
 * startTime is not in this list, so a campaign may be sent without one, whereas endTime must be
 * given.
 */
const campaignRequired = ['name', 'type', 'courseIds', 'price', 'groupNumber', 'endTime'] as const;

const campaignListQuery = {
  type: 'object',
  properties: {
    ...pageFields,
    state: { type: 'string', enum: ['upcoming', 'running', 'ended'], description: '活动状态' },
  },
} as const;

/**
 * Resolved from this module's own location, not the working directory. From
 * server/src/modules/staff-catalogue three steps up is server, giving server/assets/courses/;
 * moving the module to another depth means changing the path.
 */
const COURSE_PICTURES_DIR = fileURLToPath(new URL('../../../assets/courses/', import.meta.url));

/** The pictures the server ships for courses: what the forms offer to choose from. */
function coursePictures(): string[] {
  // The folder is read on each request, so a picture added while the server runs is offered at
  // once. Only .png names made of word characters and hyphens are kept, and the numeric order puts
  // 2.png before 10.png.
  try {
    return readdirSync(COURSE_PICTURES_DIR)
      .filter((name) => /^[\w-]+\.png$/.test(name))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
      .map((name) => `/assets/courses/${name}`);
  } catch {
    // A folder that is missing or unreadable gives an empty choice rather than a failed request.
    return [];
  }
}

/** Operators' courses and group-buy campaigns. Every change is logged with what it was before. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get('/catalogue/teachers', operator, async () => ok(await teacherChoices(db)));
  app.get('/catalogue/pictures', operator, async () => ok(coursePictures()));

  app.get('/courses', { ...operator, schema: { querystring: courseListQuery } }, async (request) =>
    ok(await coursePage(db, request.query)),
  );
  app.get('/courses/:id', { ...operator, schema: { params: idParams } }, async (request) =>
    ok(await courseForm(db, request.params.id)),
  );
  // Takes the edit fields plus onSale, which exists on creation only; afterwards the sale state
  // has its own route.
  app.post(
    '/courses',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          properties: { ...courseFields, onSale: { type: 'boolean', description: '立即上架' } },
          required: courseRequired,
        },
      },
    },
    async (request) => {
      // createCourse must use the trx it is given, not db, so that its writes belong to the
      // transaction audited works with. A refusal thrown inside leaves through audited and the
      // success answer is not reached.
      const created = await audited(db, actorOf(request), { action: 'course.create', targetType: 'course' }, (trx) =>
        createCourse(trx, request.body as CourseInput & { onSale?: boolean }),
      );
      return ok(created, '已创建');
    },
  );
  app.put(
    '/courses/:id',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', properties: courseFields, required: courseRequired } },
    },
    async (request) => {
      // The whole form is expected, not a patch: teachers, options or pictures left out of the
      // body are stored as empty.
      await audited(db, actorOf(request), { action: 'course.edit', targetType: 'course' }, (trx) =>
        editCourse(trx, request.params.id, request.body as CourseInput),
      );
      return ok(null, '已保存');
    },
  );
  // Kept apart from the edit so that saving a form cannot change the sale state.
  app.put(
    '/courses/:id/sale',
    {
      ...operator,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { onSale: { type: 'boolean', description: '上架' } },
          required: ['onSale'],
        },
      },
    },
    async (request) => {
      // Picks the action name as well, so the log tells putting on sale from taking off without
      // comparing before and after.
      const { onSale } = request.body;
      const done = await audited(
        db,
        actorOf(request),
        { action: onSale ? 'course.on-sale' : 'course.off-sale', targetType: 'course' },
        (trx) => setCourseOnSale(trx, request.params.id, onSale),
      );
      return ok(done, onSale ? '已上架' : '已下架');
    },
  );

  app.get('/campaigns', { ...operator, schema: { querystring: campaignListQuery } }, async (request) =>
    ok(await campaignPage(db, request.query)),
  );
  app.get('/campaigns/:id', { ...operator, schema: { params: idParams } }, async (request) =>
    ok(await campaignForm(db, request.params.id)),
  );
  // Unlike the edit, creation accepts an id in the body; it is optional, as campaignRequired does
  // not name it.
  app.post(
    '/campaigns',
    {
      ...operator,
      schema: {
        body: {
          type: 'object',
          properties: { ...campaignFields, id: id('活动编号') },
          required: campaignRequired,
        },
      },
    },
    async (request) => {
      const created = await audited(
        db,
        actorOf(request),
        { action: 'campaign.create', targetType: 'group_campaign' },
        (trx) => createCampaign(trx, request.body as CampaignInput & { id?: number }),
      );
      return ok(created, '已创建');
    },
  );
  // The campaign is named by the path alone; the body schema has no id here.
  app.put(
    '/campaigns/:id',
    {
      ...operator,
      schema: { params: idParams, body: { type: 'object', properties: campaignFields, required: campaignRequired } },
    },
    async (request) => {
      await audited(db, actorOf(request), { action: 'campaign.edit', targetType: 'group_campaign' }, (trx) =>
        editCampaign(trx, request.params.id, request.body as CampaignInput),
      );
      return ok(null, '已保存');
    },
  );
  // Takes no body: the id in the path is all that endCampaign gets besides the transaction.
  app.post('/campaigns/:id/end', { ...operator, schema: { params: idParams } }, async (request) => {
    await audited(db, actorOf(request), { action: 'campaign.end', targetType: 'group_campaign' }, (trx) =>
      endCampaign(trx, request.params.id),
    );
    return ok(null, '活动已结束');
  });
});
