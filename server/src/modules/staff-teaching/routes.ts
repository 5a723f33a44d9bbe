/*
 * Lists students' feedback, notes and bookings for teachers, and takes the teachers' replies,
 * homework and decisions. The three lists work alike: filters go into `base`, `pageOf` returns a
 * page and the total, and the rows are renamed for the client, with `asked` shaping the part that
 * feedback and notes share. Each write passes through `audited`, which hands `trx` to a service
 * function, so the rules for a change live in the service and these routes check only the shape of
 * the request.
 */
import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { actorOf, audited } from '../staff/audit.js';
import { recipientFields } from '../staff/recipients.js';
import { idParams, pageFields, pageOf, staffOnly } from '../staff/schemas.js';
import { answerFeedback, answerNote, assignExistingHomework, createHomework, decideAppointment } from './service.js';

/**
 * Spread into the options of every route below; a new route without it would lack the role check.
 */
const teacher = staffOnly('teacher');

/** What a student wrote and the teacher's answer, as the lists show them. */
const asked = (row: {
  content: string;
  /**
   * An array of strings kept as JSON text. Text that does not parse would throw and fail the whole
   * list, not just its row.
   */
  images_json: string;
  reply_content: string;
  /**
   * Null until a teacher has replied; the `answered` filters test this same column.
   */
  replied_at: number | null;
  created_at: number;
}) => ({
  content: row.content,
  images: JSON.parse(row.images_json) as string[],
  replyContent: row.reply_content,
  repliedAt: row.replied_at,
  createdAt: row.created_at,
});
/**
 * The upper bound has eleven digits, so a time sent in milliseconds by mistake, such as
 * 1700000000000, is refused.
 */
const epochSeconds = (description: string) =>
  ({ type: 'integer', minimum: 1, maximum: 99999999999, description }) as const;
/** What teachers do: answers to questions, feedback and notes, homework, bookings. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get(
    '/feedback',
    {
      ...teacher,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields,
            kind: { type: 'integer', enum: [1, 2], description: '类型（1 反馈，2 学习问题）' },
            answered: { type: 'integer', enum: [0, 1], description: '是否已回复' },
          },
        } as const,
      },
    },
    async (request) => {
      const { kind, answered } = request.query;
      let base = db.selectFrom('feedback_records');
      if (kind) base = base.where('kind', '=', kind);
      // `answered` is compared with undefined because 0 is a real choice: it selects the rows
      // whose `replied_at` is null. A plain truth test would ignore it and list everything. `kind`
      // starts at 1, so it needs no such care.
      if (answered !== undefined) base = base.where('replied_at', answered ? 'is not' : 'is', null);
      const { total, rows } = await pageOf(
        base
          .select(['id', 'kind', 'parent_id', 'type_name', 'question_type', 'course_name', 'content', 'images_json'])
          .select(['reply_content', 'replied_at', 'created_at'])
          .orderBy('id', 'desc'),
        base,
        request.query,
      );
      // `asked` needs `content`, `images_json`, `reply_content`, `replied_at` and `created_at`, so
      // the select above must keep all five.
      const list = rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        parentId: row.parent_id,
        typeName: row.type_name,
        questionType: row.question_type,
        courseName: row.course_name,
        ...asked(row),
      }));
      return ok({ total, list });
    },
  );

  app.post(
    '/feedback/:id/reply',
    {
      ...teacher,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { replyContent: { type: 'string', minLength: 1, maxLength: 20000, description: '回复内容' } },
          required: ['replyContent'],
        } as const,
      },
    },
    async (request) => {
      // The success message is sent only once `audited` has resolved; an error from
      // `answerFeedback` that reaches this call skips it.
      await audited(db, actorOf(request), { action: 'feedback.reply', targetType: 'feedback' }, (trx) =>
        answerFeedback(trx, request.params.id, request.body.replyContent),
      );
      return ok(null, '回复成功');
    },
  );

  app.get(
    '/notes',
    {
      ...teacher,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageFields, answered: { type: 'integer', enum: [0, 1], description: '是否已回复' } },
        } as const,
      },
    },
    async (request) => {
      const { answered } = request.query;
      // The inner join sits in `base`, not just in the row query, so a note without a user is
      // missing from the total as well as from the list.
      let base = db.selectFrom('user_notes as n').innerJoin('users as u', 'u.id', 'n.user_id');
      if (answered !== undefined) base = base.where('n.replied_at', answered ? 'is not' : 'is', null);
      const { total, rows } = await pageOf(
        base
          .select(['n.id', 'n.user_id', 'u.nickname', 'n.content', 'n.images_json', 'n.excellent', 'n.featured'])
          .select(['n.reply_content', 'n.replied_at', 'n.created_at'])
          .orderBy('n.id', 'desc'),
        base,
        request.query,
      );
      // Only the value 2 of `excellent` makes a note public; any other value reads as not public.
      // `featured` is a separate column, turned into true or false here.
      const list = rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        nickname: row.nickname,
        isPublic: row.excellent === 2,
        featured: Boolean(row.featured),
        ...asked(row),
      }));
      return ok({ total, list });
    },
  );

  app.get(
    '/appointments',
    {
      ...teacher,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields,
            status: {
              type: 'integer',
              enum: [0, 1, 2, 3],
              description: '状态（0 待确认，1 已确认，2 已拒绝，3 已取消）',
            },
          },
        } as const,
      },
    },
    async (request) => {
      const { status } = request.query;
      // All three tables are joined before paging, so a booking whose student or teacher row is
      // missing is left out of both the rows and the total.
      let base = db
        .selectFrom('appointments as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .innerJoin('teachers as t', 't.id', 'a.teacher_id');
      // Status 0 means waiting for confirmation, so the test must be against undefined; a truth
      // test would answer a request for waiting bookings with all of them.
      if (status !== undefined) base = base.where('a.status', '=', status);
      const { total, rows } = await pageOf(
        base
          .select(['a.id', 'a.user_id', 'u.nickname', 'u.phone', 'a.teacher_id', 't.title as teacher_name'])
          .select(['a.course_id', 'a.lesson_date', 'a.start_time', 'a.end_time', 'a.status', 'a.created_at'])
          .orderBy('a.id', 'desc'),
        base,
        request.query,
      );
      const list = rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        nickname: row.nickname,
        phone: row.phone,
        teacherId: row.teacher_id,
        teacherName: row.teacher_name,
        courseId: row.course_id,
        date: row.lesson_date,
        startTime: row.start_time,
        endTime: row.end_time,
        status: row.status,
        createdAt: row.created_at,
      }));
      return ok({ total, list });
    },
  );

  app.post(
    '/notes/:id/reply',
    {
      ...teacher,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            content: { type: 'string', minLength: 1, maxLength: 500, description: '回复内容' },
            featured: { type: 'boolean', description: '选为优秀笔记' },
          },
          required: ['content'],
        } as const,
      },
    },
    async (request) => {
      // The whole body goes on, so one call can both reply and set `featured`. When `featured` is
      // left out it stays undefined, which is not the same as false.
      await audited(db, actorOf(request), { action: 'note.reply', targetType: 'note' }, (trx) =>
        answerNote(trx, request.params.id, request.body),
      );
      return ok(null, '回复成功');
    },
  );

  app.put(
    '/notes/:id/featured',
    {
      ...teacher,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { featured: { type: 'boolean', description: '选为优秀笔记' } },
          required: ['featured'],
        } as const,
      },
    },
    async (request) => {
      // Uses the same `answerNote` as the reply route, but with `featured` alone and no `content`.
      // A change to that function must therefore keep working for a call without a reply.
      await audited(db, actorOf(request), { action: 'note.feature', targetType: 'note' }, (trx) =>
        answerNote(trx, request.params.id, { featured: request.body.featured }),
      );
      return ok(null, request.body.featured ? '已选为优秀笔记' : '已取消优秀笔记');
    },
  );

  // The schema asks for a title, one to 500 question ids and both times; the rest may be absent,
  // so `createHomework` has to cope with missing fields. The highest id allowed is the largest
  // signed 32-bit integer.
  app.post(
    '/homework',
    {
      ...teacher,
      schema: {
        body: {
          type: 'object',
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 100, description: '作业标题' },
            subjectType: { type: 'string', maxLength: 32, description: '科目' },
            homeworkType: { type: 'integer', enum: [1, 2], description: '作业类型（1 客观题，2 主观题）' },
            questionIds: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: { type: 'integer', minimum: 1, maximum: 2147483647, description: '题目编号' },
              description: '题目',
            },
            startAt: epochSeconds('开始时间'),
            endAt: epochSeconds('截止时间'),
            allowReview: { type: 'boolean', description: '允许查看解析' },
            remindText: { type: 'string', maxLength: 500, description: '提醒' },
            ...recipientFields,
          },
          required: ['title', 'questionIds', 'startAt', 'endAt'],
        } as const,
      },
    },
    async (request) => {
      // The result of `createHomework` comes back through `audited` and is used twice: as the
      // response data and, through `assigned`, for the number of students in the message.
      const created = await audited(
        db,
        actorOf(request),
        { action: 'homework.create', targetType: 'homework' },
        (trx) => createHomework(trx, request.body),
      );
      return ok(created, `已布置给 ${created.assigned} 名学员`);
    },
  );

  // Takes the same recipient fields as creating homework. No field is marked as required, so an
  // empty object passes the schema and the choice of recipients is left to
  // `assignExistingHomework`.
  app.post(
    '/homework/:id/assign',
    {
      ...teacher,
      schema: {
        params: idParams,
        body: { type: 'object', properties: recipientFields } as const,
      },
    },
    async (request) => {
      const done = await audited(db, actorOf(request), { action: 'homework.assign', targetType: 'homework' }, (trx) =>
        assignExistingHomework(trx, request.params.id, request.body),
      );
      return ok(done, `已布置给 ${done.assigned} 名学员`);
    },
  );

  // Of the four statuses the list can filter by, only 1 (confirmed) and 2 (refused) are accepted;
  // a teacher cannot set a booking back to waiting or mark it cancelled here.
  app.post(
    '/appointments/:id/decide',
    {
      ...teacher,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { status: { type: 'integer', enum: [1, 2], description: '处理结果（1 确认，2 拒绝）' } },
          required: ['status'],
        } as const,
      },
    },
    async (request) => {
      // The cast only narrows the type; the schema's enum is what keeps other numbers out, so the
      // two must change together.
      const status = request.body.status as 1 | 2;
      await audited(db, actorOf(request), { action: 'appointment.decide', targetType: 'appointment' }, (trx) =>
        decideAppointment(trx, request.params.id, status),
      );
      return ok(null, status === 1 ? '已确认预约' : '已拒绝预约');
    },
  );
});
