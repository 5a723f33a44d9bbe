/*
 * Lets operators list, create, edit and delete live rooms under /admin/api. The schemas check each
 * field's type and range, while the service checks what needs other fields or the database: the
 * time window, the course and the allowed addresses. Each write runs inside audited, which
 * receives the room's state before and after.
 */
import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { actorOf, audited } from '../staff/audit.js';
import { idParams, pageFields, staffOnly } from '../staff/schemas.js';
import { createRoom, deleteRoom, editRoom, type RoomInput, staffRoomPage } from './service.js';

const operator = staffOnly('operator');
const seconds = (description: string) => ({ type: 'integer', minimum: 1, maximum: 99999999999, description }) as const;
const text = (description: string, maxLength: number) => ({ type: 'string', maxLength, description }) as const;

/**
 * viewUrl takes '', an http(s) address or the word "local", which the service stores as the room's
 * own page, /live/room/7 for room 7. A null courseId is written as null, whereas a missing one
 * leaves the column alone.
 */
const roomFields = {
  roomName: { type: 'string', minLength: 1, maxLength: 100, description: '直播标题' },
  teacherName: text('讲师', 50),
  teacherAvatar: text('讲师头像', 300),
  startAt: seconds('开始时间'),
  endAt: seconds('结束时间'),
  viewUrl: text('观看地址', 1000),
  courseId: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647, description: '限定课程' },
  cover: text('封面图片', 300),
} as const;

const what = (action: string) => ({ action: `live.${action}`, targetType: 'live_room' });

/** Operators schedule the live rooms the app's live list shows. */
export default apiModule('/admin/api', async (app) => {
  const { db } = app.ctx;

  app.get(
    '/live-rooms',
    { ...operator, schema: { querystring: { type: 'object', properties: pageFields } } },
    async (request) => ok(await staffRoomPage(db, request.query as { page: number; size: number })),
  );

  app.post(
    '/live-rooms',
    {
      ...operator,
      schema: { body: { type: 'object', properties: roomFields, required: ['roomName', 'startAt', 'endAt'] } },
    },
    async (request) => {
      // The cast matches the schema's required list, which createRoom relies on when it trims the
      // name and compares the times.
      const input = request.body as RoomInput & { roomName: string; startAt: number; endAt: number };
      return ok(await audited(db, actorOf(request), what('create'), (trx) => createRoom(trx, input)), '已创建');
    },
  );

  app.put(
    '/live-rooms/:id',
    { ...operator, schema: { params: idParams, body: { type: 'object', properties: roomFields } } },
    async (request) => {
      const { id } = request.params as { id: number };
      // startAt and endAt must come together or not at all; the schema lets one through alone, and
      // editRoom refuses it.
      await audited(db, actorOf(request), what('edit'), (trx) => editRoom(trx, id, request.body as RoomInput));
      return ok(null, '已保存');
    },
  );

  // A POST like the console's other removals: its client sends only GET, POST and PUT.
  app.post('/live-rooms/:id/delete', { ...operator, schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    await audited(db, actorOf(request), what('delete'), (trx) => deleteRoom(trx, id));
    return ok(null, '已删除');
  });
});
