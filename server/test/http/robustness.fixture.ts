import type { FastifyInstance, FastifySchema } from 'fastify';
import type { AccessLevel } from '../../src/http/access.js';
import { PERSONAL, POSITION } from '../modules/resume/fixture.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Fields = Record<string, unknown>;

/**
 * One API route as the server registered it, with an input it would accept: hostile variants change
 * one field at a time, so each bad value meets the route's checks with everything else in order.
 */
export interface RouteCase {
  method: Method;
  /** The route as registered, e.g. /mp/exam/notice/:id. */
  route: string;
  access: AccessLevel;
  schema: FastifySchema;
  params?: Fields;
  query?: Fields;
  body?: Fields;
  /** The route checks a token from its own body, so a stale one answers 401 without any guard. */
  bodyToken?: true;
  /** The route reads an uploaded file instead of a form. */
  upload?: true;
}

type Sample = Partial<Pick<RouteCase, 'params' | 'query' | 'body' | 'bodyToken' | 'upload'>>;

const phone = '13912345678';
const nowAtLoad = Math.floor(Date.now() / 1000);
const progressKey = { paperId: 1, homeworkId: 0, examType: '', qIds: '1,2' };
const submission = { examType: '', id: 1, qIds: '1,2', answers: 'A,B', durationSec: 60, homeworkId: 0, finish: false };

/**
 * Inputs for routes whose schema alone does not suggest a good one (or that need a marker). Any
 * other route gets an input built from its schema; the route list itself comes from the server.
 */
export const SAMPLES: Record<string, Sample> = {
  'POST /mp/login/passLogin': { body: { phone, password: 'abc123' } },
  'POST /mp/login/refreshToken': { bodyToken: true, body: { refreshToken: 'not-a-token' } },
  'PUT /mp/login/updateUser': {
    body: { avatar: 'https://example.test/a.png', nickname: '小明', phone, userAddrs: '北京市' },
  },
  'GET /mp/user/fav': { query: { targetId: 1, type: '1', isAdd: 1 } },
  'POST /mp/user/feedback/questionCorrectData': { body: { scopes: ['题干'], content: '答案有误', questionId: 1 } },
  // A feedback record of a known type, so that each hostile field meets the checks on its own.
  'POST /mp/user/feedback': { body: { type: 1, typeId: 1, content: '希望增加夜间模式', contact: '', followId: 0 } },
  'GET /mp/user/feedback/list': { query: { type: 2, pageNum: 1, pageSize: 10 } },
  'GET /mp/article/info': { query: { code: 'privacy_agreement' } },
  'GET /mp/ad/batchAds': { query: { slot: 'mp-index-banner,other' } },
  // With `type` it lists the caller's own courses, which needs a login.
  'GET /mp/course/list': { query: { page: 1, pageSize: 5 } },
  'POST /mp/commom/upload': { upload: true },
  'GET /mp/exam/notice': { query: { page: 1, size: 10, provId: 0, examDictId: 0, typeId: 0, keywords: '公务员' } },
  'GET /mp/exam/bank': { query: { examTypeId: 1, knowId: 0 } },
  'POST /mp/exam/paper': { body: submission },
  'POST /mp/exam/broadcastCourse/submit': { body: { ...submission, qIds: '1' } },
  'GET /mp/exam/paper/progress': { query: progressKey },
  'DELETE /mp/exam/paper/progress': { body: progressKey },
  'GET /mp/exam/remind/message': { query: { taskId: 1, type: 'test' } },
  'POST /mp/exam/studyPlan': { body: { questionIds: '1,2', userAnswers: 'A,B' } },
  'POST /mp/exam/student/plan': { body: { chapters: ['数量关系'], type: 'test', recordId: 1, hour: 2 } },
  'POST /mp/test/session': { body: { phone, expiresInSeconds: 60 } },
  // 条件筛选 (isResume 1) needs a login; the plain list is open to visitors.
  'GET /mp/exam/pList': { query: { examId: 1, pageNum: 1, keywords: '税务', sort: 0, isResume: 2 } },
  'POST /mp/user/resume': { body: PERSONAL },
  'POST /mp/user/resume/positionResume': { body: POSITION },
  // A room whose window lies ahead, so that each hostile field meets the checks on its own; the
  // edits and removals aim at no room, so no other check loses a seeded one.
  'POST /admin/api/live-rooms': {
    body: { roomName: '公开课', startAt: nowAtLoad + 3600, endAt: nowAtLoad + 7200, viewUrl: 'local' },
  },
  'PUT /admin/api/live-rooms/:id': { params: { id: 2147483647 }, body: { roomName: '公开课' } },
  'POST /admin/api/live-rooms/:id/delete': { params: { id: 2147483647 } },
  // Catalogue changes aim at the one course no other check buys, books or studies.
  'POST /admin/api/courses': { body: { courseName: '新课程', type: 1, category: 1, price: '10' } },
  'PUT /admin/api/courses/:id': {
    params: { id: 14 },
    body: { courseName: '一对一考前冲刺规划', type: 2, category: 1, price: '1280', coachNumber: 1 },
  },
  'PUT /admin/api/courses/:id/sale': { params: { id: 14 }, body: { onSale: true } },
  // A banner the checks accept, so each hostile field meets them alone; removals aim at no row,
  // since the side-effect checks below open the seeded message 1.
  'POST /admin/api/ads': {
    body: { slot: 'task_right_bottom', title: '坚持', imgSrc: '/assets/ads/task-right-bottom.png', target: 1 },
  },
  'PUT /admin/api/ads/:id': {
    params: { id: 12 },
    body: { slot: 'task_right_bottom', title: '坚持', imgSrc: '/assets/ads/task-right-bottom.png', target: 1 },
  },
  'POST /admin/api/ads/:id/delete': { params: { id: 2147483647 } },
  'POST /admin/api/uploads': { upload: true },
  'POST /admin/api/messages/:id/withdraw': { params: { id: 2147483647 } },
  'POST /admin/api/campaigns': {
    body: { name: '新拼团', type: 1, courseIds: [9], price: '100', groupNumber: 2, endTime: '2099-01-01 00:00:00' },
  },
};

export const routeName = (method: string, route: string) => `${method} ${route}`;

type SchemaNode = {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  enum?: readonly unknown[];
  default?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  pattern?: string;
};

// Texts that fit the patterns the routes use (phone, code, password, id lists, dictionary codes).
const PATTERN_FITS = [phone, '123456', 'abc123', '1,2', '1', 'exam_type', ''];

function sampleValue(node: SchemaNode): unknown {
  if (node.default !== undefined) return node.default;
  if (node.enum) return node.enum[0];
  const type = Array.isArray(node.type) ? node.type[0] : node.type;
  switch (type) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(node.minimum ?? 1, 1), node.maximum ?? Number.MAX_SAFE_INTEGER);
    case 'boolean':
      return false;
    case 'array':
      return node.items ? [sampleValue(node.items)] : [];
    case 'object':
      return sampleFields(node);
    default:
      if (node.pattern) return PATTERN_FITS.find((text) => new RegExp(node.pattern as string).test(text)) ?? 'a';
      return '测'.repeat(Math.max(node.minLength ?? 1, 1));
  }
}

function sampleFields(schema: unknown): Fields | undefined {
  const properties = (schema as SchemaNode | undefined)?.properties;
  if (!properties) return undefined;
  return Object.fromEntries(Object.entries(properties).map(([key, node]) => [key, sampleValue(node)]));
}

// Routes that serve files or pages (static folders, the app's pages, the browser's icon, posting pages,
// live viewing pages), not the API.
const FILE_ROUTE = /\*|^\/favicon\.ico$|^\/postings\/|^\/live\/room\//;

/** Every API route the server has, HEAD twins left out, each with a sample input. */
export function apiRoutes(app: FastifyInstance): RouteCase[] {
  const seen = new Set<string>();
  const cases: RouteCase[] = [];
  for (const entry of app.routeTable) {
    const name = routeName(entry.method, entry.url);
    if (entry.method === 'HEAD' || FILE_ROUTE.test(entry.url) || seen.has(name)) continue;
    seen.add(name);
    const schema = entry.schema ?? {};
    const sample = SAMPLES[name] ?? {};
    cases.push({
      method: entry.method as Method,
      route: entry.url,
      access: entry.access as AccessLevel,
      schema,
      params: sampleFields(schema.params),
      query: sampleFields(schema.querystring),
      body: sampleFields(schema.body),
      ...sample,
    });
  }
  return cases.sort((a, b) => routeName(a.method, a.route).localeCompare(routeName(b.method, b.route)));
}

/** The schema node of a field, when the route declares one. */
export function fieldSchema(
  route: RouteCase,
  part: 'params' | 'query' | 'body',
  field: string,
): SchemaNode | undefined {
  const schema = { params: route.schema.params, query: route.schema.querystring, body: route.schema.body }[part];
  return (schema as SchemaNode | undefined)?.properties?.[field];
}

/** A path segment sent as it is, for URLs no client should produce. */
export class RawSegment {
  constructor(readonly text: string) {}
}

/** The URL of a case, with its params filled in. */
export function urlOf(route: string, params: Fields = {}): string {
  return route.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    return value instanceof RawSegment ? value.text : encodeURIComponent(String(value));
  });
}

const SQL_TEXT = "1' OR '1'='1'; DROP TABLE users; --";
/** Texts that type coercion turns into numbers no field can hold. */
export const NON_FINITE = ['Infinity', '-Infinity', '1e400', 'NaN'];
const LONG_TEXT = '长'.repeat(5000);

/** Values that no field should take for granted, in the forms each place can carry them. */
export const HOSTILE_VALUES: Record<'body' | 'query' | 'params', unknown[]> = {
  body: [
    'abc',
    -1,
    1e20,
    1.5,
    2 ** 53 + 1,
    LONG_TEXT,
    [1, 2],
    { nested: 1 },
    null,
    true,
    '',
    SQL_TEXT,
    'a\u0000b',
    ...NON_FINITE,
  ],
  query: [
    'abc',
    '-1',
    '1e20',
    '99999999999999999999',
    '1.5',
    LONG_TEXT,
    ['1', '2'],
    '',
    SQL_TEXT,
    '\u0000',
    ...NON_FINITE,
  ],
  params: [
    'abc',
    '-1',
    '99999999999999999999',
    '1.5',
    'x'.repeat(2000),
    SQL_TEXT,
    '../../etc/passwd',
    '%00',
    ...NON_FINITE,
    new RawSegment('%E0%A4%A'),
    new RawSegment('%00'),
  ],
};

export interface RawRequest {
  label: string;
  payload: string | Buffer;
  contentType: string;
}

/** Whole bodies that are malformed or of the wrong kind. */
export function hostileBodies(valid: Fields): RawRequest[] {
  const json = 'application/json';
  return [
    { label: 'truncated JSON', payload: '{"phone": "139', contentType: json },
    { label: 'a JSON array', payload: '[1,2,3]', contentType: json },
    { label: 'a bare JSON string', payload: '"x"', contentType: json },
    { label: 'an empty JSON body', payload: '', contentType: json },
    {
      label: '__proto__ key',
      payload: jsonWithKey('"__proto__":{"admin":true}', valid),
      contentType: json,
    },
    {
      label: 'constructor.prototype key',
      payload: jsonWithKey('"constructor":{"prototype":{"admin":true}}', valid),
      contentType: json,
    },
    {
      label: 'form fields',
      payload: new URLSearchParams(formText(valid)).toString(),
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      label: 'form with __proto__',
      payload: '__proto__=1&constructor=2',
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      label: 'JSON labelled as a form',
      payload: JSON.stringify(valid),
      contentType: 'application/x-www-form-urlencoded',
    },
    { label: 'plain text', payload: 'hello', contentType: 'text/plain' },
    { label: 'XML', payload: '<a>1</a>', contentType: 'application/xml' },
    { label: 'deeply nested JSON', payload: `${'['.repeat(50000)}${']'.repeat(50000)}`, contentType: json },
    {
      label: 'a forbidden key deep down',
      payload: `${'{"a":'.repeat(5000)}{"__proto__":{"admin":true}}${'}'.repeat(5000)}`,
      contentType: json,
    },
    { label: 'an over-large body', payload: `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`, contentType: json },
    {
      label: 'numbers beyond the range of a double',
      payload: JSON.stringify(valid).replace(/:-?\d+(\.\d+)?(?=[,}])/g, ':1e400'),
      contentType: json,
    },
    {
      label: 'multipart without a file',
      payload: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n',
      contentType: 'multipart/form-data; boundary=b',
    },
    { label: 'multipart without a boundary', payload: FILE_PART, contentType: 'multipart/form-data' },
    {
      label: 'multipart cut off inside the file',
      payload: FILE_PART.slice(0, FILE_PART.indexOf('\x89PNG') + 6),
      contentType: 'multipart/form-data; boundary=b',
    },
    {
      label: 'multipart cut off inside the part headers',
      payload: FILE_PART.slice(0, FILE_PART.indexOf('filename=')),
      contentType: 'multipart/form-data; boundary=b',
    },
    { label: 'multipart under another boundary', payload: FILE_PART, contentType: 'multipart/form-data; boundary=zz' },
    { label: 'multipart with an empty boundary', payload: FILE_PART, contentType: 'multipart/form-data; boundary=' },
  ];
}

// A PNG upload as the app sends it, to cut short or mislabel.
const FILE_PART =
  '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n' +
  '\x89PNG\r\n\x1a\n0000\r\n--b--\r\n';

/** The valid fields as JSON text with one more member in front, which JSON.stringify would not write. */
function jsonWithKey(member: string, valid: Fields): string {
  const members = Object.entries(valid).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${[member, ...members].join(',')}}`;
}

function formText(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
}

const CJK = /[\u4e00-\u9fff]/;
// A stack frame, an error class name, a source path, the database's own words or a raw secret column.
const LEAKS = [
  /\bat [\w.<>]+ \(/,
  /\b\w*Error:/,
  /\/(src|node_modules|home|srv|tmp|work)\//,
  /\.(ts|js):\d+/,
  /SQLITE_|sqlite|postgres|syntax error|\bselect\b.+\bfrom\b|\binsert into\b/i,
  /password_hash|token_hash/,
];

/** What is wrong with a reply to a request that may be refused, or "" when nothing is. */
export function replyFault(statusCode: number, body: string, contentType?: string | string[] | number): string {
  if (statusCode >= 500) return `status ${statusCode}: ${body.slice(0, 200)}`;
  // A document download (a plan export) is the reply itself, not an envelope.
  if (statusCode === 200 && String(contentType ?? '').startsWith('text/csv')) return '';
  let envelope: { code?: unknown; msg?: unknown };
  try {
    envelope = JSON.parse(body);
  } catch {
    return `not JSON (${statusCode}): ${body.slice(0, 200)}`;
  }
  if (typeof envelope.code !== 'number' || typeof envelope.msg !== 'string') {
    return `not an envelope (${statusCode}): ${body.slice(0, 200)}`;
  }
  if (envelope.code !== 1 && !CJK.test(envelope.msg)) return `refusal without a Chinese msg: ${envelope.msg}`;
  if (statusCode >= 400 && envelope.code === 1) return `status ${statusCode} reported as success`;
  const leak = LEAKS.find((pattern) => pattern.test(envelope.msg as string) || pattern.test(body));
  return leak ? `leaks internals (${leak}): ${body.slice(0, 200)}` : '';
}
