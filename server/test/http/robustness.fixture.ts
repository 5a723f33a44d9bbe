import type { FastifyInstance } from 'fastify';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Fields = Record<string, unknown>;

/**
 * One API route with an input it would accept: hostile variants change one field at a time, so each
 * bad value meets the route's checks with everything else in order.
 */
export interface RouteCase {
  method: Method;
  /** The route as registered, e.g. /mp/exam/notice/:id. */
  route: string;
  login: boolean;
  params?: Fields;
  query?: Fields;
  body?: Fields;
  /** The route checks a token from its own body, so a stale one answers 401 without any guard. */
  bodyToken?: true;
  /** The route reads an uploaded file instead of a form. */
  upload?: true;
}

const phone = '13912345678';
const progressKey = { paperId: 1, homeworkId: 0, examType: '', qIds: '1,2' };
const submission = { examType: '', id: 1, qIds: '1,2', answers: 'A,B', durationSec: 60, homeworkId: 0, finish: false };

export const ROUTES: RouteCase[] = [
  { method: 'GET', route: '/health', login: false },
  { method: 'POST', route: '/mp/login/passLogin', login: false, body: { phone, password: 'abc123' } },
  { method: 'POST', route: '/mp/login/codeLogin', login: false, body: { phone, code: '123456' } },
  { method: 'GET', route: '/mp/login/phoneCode', login: false, query: { phone, purpose: 'login' } },
  {
    method: 'POST',
    route: '/mp/login/resetPass',
    login: false,
    body: { phone, code: '123456', password: 'abc123' },
  },
  { method: 'POST', route: '/mp/login/editPhone', login: true, body: { phone, code: '123456' } },
  {
    method: 'PUT',
    route: '/mp/login/updateUser',
    login: true,
    body: { avatar: 'https://example.test/a.png', nickname: '小明', phone, userAddrs: '北京市' },
  },
  {
    method: 'POST',
    route: '/mp/login/refreshToken',
    login: false,
    bodyToken: true,
    body: { refreshToken: 'not-a-token' },
  },
  { method: 'GET', route: '/mp/login/code2openid', login: false, query: { code: 'abc', reg: '1' } },
  { method: 'GET', route: '/mp/login/code2phone', login: false, query: { code: 'abc' } },
  { method: 'GET', route: '/mp/dict/code2list/:code', login: false, params: { code: 'exam_type' } },
  { method: 'GET', route: '/mp/sysDict/list', login: false, query: { dictCode: 'exam_type' } },
  { method: 'GET', route: '/mp/sign/records', login: true },
  { method: 'POST', route: '/mp/sign/checkin', login: true },
  { method: 'GET', route: '/mp/sign/motivational/quotes', login: false },
  { method: 'POST', route: '/mp/user/dailytime/add', login: true, body: { useTimes: 60 } },
  { method: 'GET', route: '/mp/user/fav', login: true, query: { targetId: 1, type: '1', isAdd: 1 } },
  {
    method: 'POST',
    route: '/mp/user/feedback/questionCorrectData',
    login: true,
    body: { scopes: ['题干'], content: '答案有误', questionId: 1 },
  },
  { method: 'GET', route: '/mp/ad/ads', login: false, query: { slot: 'mp-index-banner' } },
  { method: 'GET', route: '/mp/ad/oneAd', login: false, query: { slot: 'mp-index-banner' } },
  { method: 'GET', route: '/mp/ad/batchAds', login: false, query: { slot: 'mp-index-banner,other' } },
  { method: 'GET', route: '/mp/course/getServicePhone', login: false },
  { method: 'POST', route: '/mp/commom/upload', login: true, upload: true },
  {
    method: 'GET',
    route: '/mp/exam/notice',
    login: false,
    query: { page: 1, size: 10, provId: 0, examDictId: 0, typeId: 0, keywords: '公务员' },
  },
  { method: 'GET', route: '/mp/exam/notice/:id', login: false, params: { id: 1 } },
  { method: 'GET', route: '/mp/read/unread', login: false },
  { method: 'POST', route: '/mp/read/read-record', login: false, body: { moduleType: 'news' } },
  { method: 'GET', route: '/mp/exam/paper/:paperId', login: false, params: { paperId: 1 } },
  { method: 'GET', route: '/mp/exam/knowledge/:knowledgeId', login: false, params: { knowledgeId: 1 } },
  { method: 'GET', route: '/mp/exam/type2paper', login: false, query: { t: 'wrong' } },
  { method: 'GET', route: '/mp/exam/dailyExcercise', login: false },
  { method: 'GET', route: '/mp/exam/ids2paper', login: false, query: { ids: '1,2' } },
  { method: 'GET', route: '/mp/exam/ids2question', login: false, query: { ids: '1,2' } },
  { method: 'GET', route: '/mp/exam/eliminateWrongQuestions', login: true, query: { categoryId: 1 } },
  { method: 'GET', route: '/mp/exam/myWrongQuestions', login: true },
  { method: 'GET', route: '/mp/exam/bank', login: false, query: { examTypeId: 1, knowId: 0 } },
  { method: 'GET', route: '/mp/exam/myWorkQuestion/:homeworkId', login: true, params: { homeworkId: 1 } },
  { method: 'GET', route: '/mp/exam/userHomeworkRecord', login: true, query: { homeworkId: 1 } },
  { method: 'POST', route: '/mp/exam/paper', login: true, body: submission },
  { method: 'POST', route: '/mp/exam/broadcastCourse/submit', login: true, body: { ...submission, qIds: '1' } },
  { method: 'GET', route: '/mp/exam/paper/progress', login: true, query: progressKey },
  { method: 'DELETE', route: '/mp/exam/paper/progress', login: true, body: progressKey },
  { method: 'GET', route: '/mp/exam/userPaperRecord', login: true, query: { paperId: 1 } },
  { method: 'GET', route: '/mp/exam/userPaperRecord/list', login: true, query: { page: 1, pageSize: 20 } },
  { method: 'GET', route: '/mp/exam/record/:id', login: true, params: { id: 1 } },
  { method: 'GET', route: '/mp/exam/true/list', login: false, query: { examTypeId: 0 } },
  { method: 'GET', route: '/mp/exam/true', login: false, query: { id: 1, page: 1, examTypeId: 0 } },
  { method: 'GET', route: '/mp/exam/remind/message', login: false, query: { taskId: 1, type: 'test' } },
  { method: 'POST', route: '/mp/test/session', login: false, body: { phone, expiresInSeconds: 60 } },
];

export const routeName = (method: string, route: string) => `${method} ${route}`;

/**
 * Every route the server answers, read from its printed route tree ("├── /a (GET)", a nested
 * "│   └── /:id (GET)" continues its parent's path, a bare "│   /a (HEAD)" is a further method of the
 * node above). HEAD twins of GET routes are left out, and so are the static-file routes.
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const stack: string[] = [];
  const names = new Set<string>();
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)([├└]── )?(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const indent = match[1].length;
    const depth = match[2] ? indent / 4 : indent / 4 - 1;
    stack.length = depth;
    stack[depth] = match[3];
    const path = stack.join('');
    for (const method of match[4].split(/,\s*/)) {
      if (method !== 'HEAD') names.add(routeName(method, path));
    }
  }
  return [...names].filter((name) => !/ (\/uploads\/|\/favicon\.ico|\*)/.test(name)).sort();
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
const LONG_TEXT = '长'.repeat(5000);

/** Values that no field should take for granted, in the forms each place can carry them. */
export const HOSTILE_VALUES: Record<'body' | 'query' | 'params', unknown[]> = {
  body: ['abc', -1, 1e20, 1.5, 2 ** 53 + 1, LONG_TEXT, [1, 2], { nested: 1 }, null, true, '', SQL_TEXT, 'a\u0000b'],
  query: ['abc', '-1', '1e20', '99999999999999999999', '1.5', LONG_TEXT, ['1', '2'], '', SQL_TEXT, '\u0000'],
  params: [
    'abc',
    '-1',
    '99999999999999999999',
    '1.5',
    'x'.repeat(2000),
    SQL_TEXT,
    '../../etc/passwd',
    '%00',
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
      label: 'multipart without a file',
      payload: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n',
      contentType: 'multipart/form-data; boundary=b',
    },
  ];
}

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
export function replyFault(statusCode: number, body: string): string {
  if (statusCode >= 500) return `status ${statusCode}: ${body.slice(0, 200)}`;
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
