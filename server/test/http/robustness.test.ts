/*
 * Drives one in-process test server through its whole HTTP surface and checks that bad input or
 * another user's calls do no harm. The server's own route table produces the per-route suites:
 * each case is turned into a list of single-field changes, each change into an injected request,
 * and each reply is reduced to a fault string that must be empty. The later suites work with two
 * fresh users, A and B: one acts, and the other's view or database rows are compared before and
 * after. The helpers between them put a user into a given state through the API, the test-only
 * routes or direct database writes. The suites share the server, its database and a module-wide
 * token that each route block must set before it builds requests.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../src/lib/secrets.js';
import { bearer, createTestServer, createUserWithTokens, multipartFile } from '../helpers.js';

/**
 * Callers spread the result into an inject call and then set headers again, because the bearer
 * header has to be merged with the multipart headers, not put in their place.
 */
const multipartWith = (bytes: Buffer) => multipartFile('file', 'a.png', bytes, 'image/png');
import { get, type Params, postForm, questionList, submit, wrongAnswer } from '../modules/exam/exam-helpers.js';
import { INTAKE_FORM } from '../modules/intake/intake-form.js';
import { PERSONAL, POSITION } from '../modules/resume/fixture.js';
import { createStaffWithToken } from '../modules/staff/staff-helpers.js';
import {
  apiRoutes,
  fieldSchema,
  HOSTILE_VALUES,
  hostileBodies,
  NON_FINITE,
  RawSegment,
  replyFault,
  type RouteCase,
  routeName,
  SAMPLES,
  urlOf,
} from './robustness.fixture.js';

// Built while the tests are collected: the server itself says which routes there are to try.
const app: FastifyInstance = await createTestServer({ enableTestRoutes: true });
// The one server serves every suite below, so it closes only when the last of them is done.
afterAll(() => app.close());
/**
 * describe.each needs its rows while tests are being collected, before any beforeAll hook has run,
 * so this list cannot be filled in a hook.
 */
const ROUTES = apiRoutes(app);
/**
 * Set by the beforeAll of whichever route block is running and read by requestOf at call time.
 * Calling requestOf during collection would therefore build a header without a token.
 */
let token: string;

type Part = 'params' | 'query' | 'body';

/** The case's request with one field replaced (or removed, for undefined). */
function requestOf(route: RouteCase, change?: { part: Part; field: string; value: unknown }): InjectOptions {
  // Works on a shallow copy, because the route case is shared by all tests of its block and a
  // change must not stay for the next request. A part the case lacks is spread as undefined and
  // gives an empty object.
  const part = (name: Part) => {
    const fields = { ...route[name] };
    // An own property even for "__proto__", so that it really travels.
    if (change?.part === name) Object.defineProperty(fields, change.field, { value: change.value, enumerable: true });
    return fields;
  };
  // A query string carries only text, so each value is turned into a string: 5 becomes "5" and
  // null becomes "null". An array stays an array of strings, which sends the key repeatedly. An
  // undefined value is dropped here, and that is how a field gets removed.
  const query = Object.fromEntries(
    Object.entries(part('query'))
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, Array.isArray(value) ? value.map(String) : String(value)]),
  );
  // Upload routes take a multipart body, which this function does not build, so they go out
  // without a payload. In a JSON payload an undefined field vanishes on serialisation, which
  // matches the removal done for the query.
  const sendsBody = route.method !== 'GET' && !route.upload;
  return {
    method: route.method,
    url: urlOf(route.route, part('params')),
    query,
    headers: bearer(token),
    ...(sendsBody && { payload: part('body') }),
  };
}

/** Each field of the case, and the keys no field should be: path params can only be replaced. */
function changesOf(route: RouteCase) {
  // Each entry alters a single field and leaves the rest of the sample as it is, so a failure
  // points at one cause. The order is params, query, body, which matters to a caller that takes
  // only the first entries.
  const changes: { part: Part; field: string; value: unknown }[] = [];
  const parts: Part[] = ['params', 'query', ...(route.method === 'GET' || route.upload ? [] : ['body' as const])];
  for (const part of parts) {
    const fields = Object.keys(route[part] ?? {});
    const extras = part === 'params' ? [] : ['__proto__', 'constructor'];
    // Leaving out a path parameter would change which route the address matches, so undefined is
    // offered for query and body only.
    const values = part === 'params' ? HOSTILE_VALUES[part] : [undefined, ...HOSTILE_VALUES[part]];
    for (const field of [...fields, ...extras]) {
      // With two query fields, the two extra keys make four names. If there were ten hostile
      // values, removal would make eleven, so the query alone would add 4 × 11 = 44 changes.
      for (const value of values) changes.push({ part, field, value });
    }
  }
  return changes;
}

/**
 * Gives an empty string when replyFault finds nothing, and otherwise the fault with the label in
 * front. Callers collect these and filter out the empty ones, so one run reports each faulty input
 * instead of stopping at the first.
 */
async function faultOf(label: string, options: InjectOptions): Promise<string> {
  const res = await app.inject(options);
  const fault = replyFault(res.statusCode, res.body, res.headers['content-type']);
  return fault && `${label}: ${fault}`;
}

/**
 * Access values other than these two count as open to visitors, which decides both the expected
 * status and which of the login tests run for a route.
 */
const needsLogin = (route: RouteCase) => route.access === 'user' || route.access === 'staff';

/** A fresh caller the route admits: a student, or an admin (who passes every role) on a staff route. */
const callerTokenFor = async (route: RouteCase) =>
  route.access === 'staff' ? (await createStaffWithToken(app, 'admin')).token : (await createUserWithTokens(app)).token;

/**
 * JSON.stringify returns undefined for an undefined value, hence the optional call; a removed
 * field is then labelled like "query.page=undefined". Values are cut at 30 characters to keep
 * failure lists readable.
 */
const labelOf = (change: { part: Part; field: string; value: unknown }) =>
  `${change.part}.${change.field}=${JSON.stringify(change.value)?.slice(0, 30)}`;

// These tests guard the input of the suites below: a route missing from the table would simply get
// no tests, and nothing else would fail.
describe('the route table', () => {
  it('holds the API routes of every module, each once', () => {
    const names = ROUTES.map((route) => routeName(route.method, route.route));
    expect(new Set(names).size).toBe(names.length);
    // An empty table would pass both the uniqueness check and the filter at the end, so a few
    // known routes have to be present by name.
    for (const known of ['GET /health', 'POST /mp/exam/paper', 'GET /mp/exam/notice/:id', 'POST /mp/commom/upload']) {
      expect(names).toContain(known);
    }
    // Wildcard and HEAD entries would be tried as if they were endpoints of their own, so none may
    // be in the table.
    expect(names.filter((name) => name.includes('*') || name.startsWith('HEAD '))).toEqual([]);
  });

  // A sample is looked up by route name. After a route is renamed its old sample would match
  // nothing, and the route would be tried without its proper fields.
  it('has a sample only for routes that exist', () => {
    const names = ROUTES.map((route) => routeName(route.method, route.route));
    expect(Object.keys(SAMPLES).filter((name) => !names.includes(name))).toEqual([]);
  });

  it('takes in a route the moment it is registered, with its access level', async () => {
    // Registers the probe on a second server, so the table already taken from the shared one stays
    // as it was. The finally block closes it even when the expectation throws.
    const other = await createTestServer(
      {},
      {
        plugins: [
          async (scope) => {
            scope.post('/mp/probe/new', { config: { access: 'user' } }, async () => ({ code: 1, msg: 'ok' }));
          },
        ],
      },
    );
    try {
      expect(apiRoutes(other).find((route) => route.route === '/mp/probe/new')).toMatchObject({
        method: 'POST',
        access: 'user',
      });
    } finally {
      await other.close();
    }
  });
});

describe('faults found before any route runs', () => {
  // In the first address the last escape has one hex digit instead of two, so it cannot be
  // decoded. In the second the id is 500 characters long. Both are refused while the address is
  // being read, so no handler takes part, and the envelope's code must repeat the HTTP status.
  it.each([
    ['a malformed percent escape', { url: '/mp/exam/notice/%E0%A4%A' }, 400, '请求地址格式不正确'],
    ['an over-long path parameter', { url: `/mp/exam/notice/${'9'.repeat(500)}` }, 414, '请求地址中的参数过长'],
  ] as const)('answers %s with its own Chinese message', async (_case, request, status, msg) => {
    const res = await app.inject(request as InjectOptions);
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }]);
  });
});

describe.each(ROUTES)('$method $route', (route) => {
  // A user of its own per route: what one route's hostile calls change cannot hide another's faults.
  beforeAll(async () => {
    // Made once per route, so all tests of the block share this user and what earlier hostile
    // calls did to it adds up within the block.
    token = await callerTokenFor(route);
  });

  // The title is chosen at collection time from the same test that later picks the expectation, so
  // the report says which behaviour was demanded of the route.
  it(needsLogin(route) ? 'answers a visitor with 401 and a Chinese msg' : 'answers a visitor without 401', async () => {
    // Covers no header at all, a bearer token that is not genuine, a different scheme, and a token
    // of 8000 characters. On an open route a useless credential must be ignored, not punished with
    // 401.
    for (const headers of [
      {},
      { authorization: 'Bearer forged.token.value' },
      { authorization: 'Basic eDp5' },
      { authorization: `Bearer ${'x'.repeat(8000)}` },
    ]) {
      // The headers come after the spread, so they replace the valid bearer header that requestOf
      // adds.
      const res = await app.inject({ ...requestOf(route), headers });
      expect(replyFault(res.statusCode, res.body)).toBe('');
      if (needsLogin(route)) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({ code: 401, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
      } else if (!route.bodyToken) {
        // Both the status and the envelope code are checked, since a 401 could be reported in the
        // body of a 200 reply. Routes marked bodyToken are left out of this check and are held
        // only to the fault check above.
        expect(res.statusCode).not.toBe(401);
        expect(res.json().code).not.toBe(401);
      }
    }
  });

  // Runs on staff routes only, where the block's own token belongs to an admin; the student made
  // here overrides it in the headers.
  it.runIf(route.access === 'staff')('answers a student with 403 and a Chinese msg, whatever the input', async () => {
    const student = (await createUserWithTokens(app)).token;
    const answers = new Set<string>();
    // The level is decided before any input is read, so a sample of the hostile inputs shows it.
    const sample = changesOf(route).filter((change) => change.part !== 'params');
    // The undefined entry sends the unchanged sample first. The up to 20 changes after it start
    // with the query fields, because changesOf lists those before the body.
    for (const change of [undefined, ...sample.slice(0, 20)]) {
      const res = await app.inject({ ...requestOf(route, change), headers: bearer(student) });
      const label = change ? labelOf(change) : 'as given';
      // A reply counts as wrong if either the status differs or the message has no Chinese
      // character. Wrong ones are gathered in a set, so the final comparison with an empty list
      // shows them together.
      if (res.statusCode !== 403 || !/[\u4e00-\u9fff]/.test(res.json().msg)) answers.add(`${label}: ${res.statusCode}`);
    }
    expect([...answers]).toEqual([]);
  });

  it.runIf(needsLogin(route))('answers a visitor with 401 whatever the input', async () => {
    const answers = new Set<string>();
    // A path the router cannot read (a broken escape, an over-long segment) is refused before any
    // route, and so any login, comes into it.
    const routable = (change: { part: Part; value: unknown }) =>
      change.part !== 'params' || (!(change.value instanceof RawSegment) && String(change.value).length <= 100);
    // Path changes remain in the list when their value is an ordinary one of at most 100
    // characters, since such an address still reaches the route and its login check.
    for (const change of changesOf(route).filter(routable)) {
      const res = await app.inject({ ...requestOf(route, change), headers: {} });
      if (res.statusCode !== 401) answers.add(`${labelOf(change)}: ${res.statusCode}`);
    }
    // Extends the rule to bodies that may not even parse: a visitor has to be turned away before
    // the body is judged, or the answer would be a 400 in place of the 401. A GET has no body to
    // send.
    for (const raw of route.method === 'GET' ? [] : hostileBodies(route.body ?? {})) {
      // These headers replace the ones from requestOf, which drops the valid token along with
      // setting the content type.
      const res = await app.inject({
        ...requestOf(route),
        payload: raw.payload,
        headers: { 'content-type': raw.contentType },
      });
      if (res.statusCode !== 401) answers.add(`${raw.label}: ${res.statusCode}`);
    }
    expect([...answers]).toEqual([]);
  });

  it('refuses a hostile value in any field without a 5xx or leaked internals', async () => {
    const faults: string[] = [];
    for (const change of changesOf(route)) {
      const label = labelOf(change);
      const request = requestOf(route, change);
      // The type comes from the route's declared schema. A field without one, such as the extra
      // "__proto__" key, gets no strict 400 check and only has to pass the general fault check.
      const type = fieldSchema(route, change.part, change.field)?.type;
      if (NON_FINITE.includes(change.value as string) && (type === 'integer' || type === 'number')) {
        // Coercion would make these numbers; a number field refuses them like any non-number.
        const res = await app.inject(request);
        if (res.statusCode !== 400) faults.push(`${label}: ${res.statusCode} ${res.body.slice(0, 100)}`);
      }
      // For a non-finite value in a number field this sends the same request a second time, so
      // that the reply is checked for leaks as well as for its status.
      faults.push(await faultOf(label, request));
    }
    expect(faults.filter(Boolean)).toEqual([]);
  });
});

// Routes that read a body; a GET carries none.
describe.each(ROUTES.filter((route) => route.method !== 'GET'))('$method $route', (route) => {
  // The token still holds the caller of an earlier block at this point, so it has to be set again
  // for this route.
  beforeAll(async () => {
    token = await callerTokenFor(route);
  });

  it('refuses a malformed or mislabelled body without a 5xx or leaked internals', async () => {
    const faults: string[] = [];
    for (const raw of hostileBodies(route.body ?? {})) {
      // Keeps the bearer header next to the raw content type. Without it a protected route would
      // answer 401 and the body would never be tried.
      faults.push(
        await faultOf(raw.label, {
          ...requestOf(route),
          payload: raw.payload,
          headers: { ...bearer(token), 'content-type': raw.contentType },
        }),
      );
    }
    expect(faults.filter(Boolean)).toEqual([]);
  });
});

/**
 * Holds the little that the request helpers need. The objects passed in at run time also carry
 * userInfo, and helpers that write to the database directly cast to reach its id.
 */
interface Caller {
  token: string;
}

/** A caller's request as a form, the way the app sends its own. */
const send = (caller: Caller, method: 'GET' | 'POST' | 'DELETE', url: string, fields: Params = {}) =>
  method === 'GET' ? get(app, url, caller.token, fields) : postForm(app, url, caller.token, fields, method);

/**
 * Finds the paper by name, so tests do not depend on seeded ids. A missing seed row throws here
 * instead of sending a request with an undefined id.
 */
async function contestNamed(name: string) {
  const row = await app.ctx.db
    .selectFrom('mock_contests')
    .select('paper_id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.paper_id;
}

/** Registers for the seeded contest whose registration is open. */
async function registerForContest(caller: Caller) {
  return send(caller, 'GET', '/mp/exam/apply', { id: await contestNamed('第三期行测全真模考') });
}

/** Hands in the seeded contest that runs today, registered the way the back office would. */
async function sitTodaysContest(caller: Caller) {
  const id = await contestNamed('每日行测模考');
  const userId = (caller as Caller & { userInfo: { id: number } }).userInfo.id;
  // Writes the registration straight to the database. If the user is already registered for this
  // paper the existing row is kept, so a repeated call does not fail on the unique pair.
  await app.ctx.db
    .insertInto('contest_registrations')
    .values({ paper_id: id, user_id: userId, registered_at: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doNothing())
    .execute();
  // The ids and the answers travel as two parallel comma-separated lists: three questions give
  // "A,A,A" beside their three ids. Sorting by position sends them in the order of the paper.
  const questions = await app.ctx.db
    .selectFrom('paper_questions')
    .select('question_id')
    .where('paper_id', '=', id)
    .orderBy('position')
    .execute();
  return send(caller, 'POST', '/mp/exam/paper', {
    id,
    examType: '',
    qIds: questions.map((row) => row.question_id).join(','),
    answers: questions.map(() => 'A').join(','),
    durationSec: 60,
    homeworkId: 0,
    finish: true,
  });
}

/** The seeded admission assessment, set for the caller through the test route and handed in. */
async function sitAssessment(caller: Caller) {
  const { db } = app.ctx;
  const { paper_id: id } = await db
    .selectFrom('assessments')
    .select('paper_id')
    .where('name', '=', '入学能力测评')
    .executeTakeFirstOrThrow();
  // Goes from the token to the user: access_tokens keeps the SHA-256 hash, so the plain token is
  // hashed first and the match is joined to its user. The test route below wants the phone number,
  // which a Caller does not carry.
  const { phone } = await db
    .selectFrom('users')
    .innerJoin('access_tokens', 'access_tokens.user_id', 'users.id')
    .select('users.phone')
    .where('access_tokens.token_hash', '=', sha256(caller.token))
    .executeTakeFirstOrThrow();
  // Must come before the questions are read, because the paper is requested with the caller's own
  // token and is set for that user here.
  await app.inject({ method: 'POST', url: '/mp/test/assessment/assign', payload: { phone, paperId: id } });
  const qIds = (await questionList(app, `/mp/exam/paper/${id}`, caller.token)).map((q) => q.id);
  return submit(app, caller.token, { id, qIds, answers: qIds.map(() => 'A'), finish: true });
}

const makeCustomPlan = (caller: Caller) =>
  jsonPost(caller, '/mp/exam/student/plan', { chapters: ['数量关系'], type: 'test', recordId: 1 });

async function paperQuestions(caller: Caller) {
  return questionList(app, '/mp/exam/paper/1', caller.token);
}

/** An open homework set for the caller (a teacher's doing), handed in. */
async function handInHomework(caller: Caller) {
  const { db } = app.ctx;
  // The homework's start and end are compared as Unix seconds, so the milliseconds of Date.now()
  // are divided down. Both ends are inclusive, and the lookup throws if no homework is open now.
  const now = Math.floor(Date.now() / 1000);
  const homework = await db
    .selectFrom('homeworks')
    .select(['id', 'question_ids'])
    .where('start_at', '<=', now)
    .where('end_at', '>=', now)
    .executeTakeFirstOrThrow();
  const { phone } = await db
    .selectFrom('users')
    .innerJoin('access_tokens', 'access_tokens.user_id', 'users.id')
    .select('users.phone')
    .where('access_tokens.token_hash', '=', sha256(caller.token))
    .executeTakeFirstOrThrow();
  await app.inject({ method: 'POST', url: '/mp/test/homework/assign', payload: { phone, homeworkId: homework.id } });
  // Turns the stored list into numbers, for example "4,7" into [4, 7], so that one answer can be
  // made for each id.
  const qIds = homework.question_ids.split(',').map(Number);
  return submit(app, caller.token, {
    examType: 'homework',
    homeworkId: homework.id,
    qIds,
    answers: qIds.map(() => 'A'),
    finish: true,
  });
}

/** A public note of the caller's, liked (or the like taken back) by the caller. */
async function likeOwnNote(caller: Caller, liked = true) {
  // A new note is made on each call, so its id belongs to the caller. In the WRITES table this
  // function is used directly and called with one argument, which leaves liked at true.
  const note = await jsonPost(caller, '/mp/user-note', { content: '笔记', excellent: 2 });
  const id = JSON.parse(note.body).data.id;
  return app.inject({ method: 'POST', url: `/mp/user-note/like/${id}?liked=${liked}`, headers: bearer(caller.token) });
}

/** One answer per question of paper 1, all wrong so that they reach the wrong-question book. */
async function wrongPaper(caller: Caller, finish: boolean) {
  // The finish flag decides what is left behind: false saves progress, true hands the paper in and
  // also feeds the wrong-question book. The tables below use the two forms for different cases.
  const set = await paperQuestions(caller);
  return submit(app, caller.token, {
    id: 1,
    qIds: set.map((question) => question.id),
    answers: set.map(wrongAnswer),
    durationSec: 30,
    finish,
  });
}

/** Marks (1) or unmarks (2) the first question of paper 1. */
async function favouriteFirst(caller: Caller, isAdd: 1 | 2) {
  // Both users get the same question from paper 1, so B taking away a favourite aims at exactly
  // the question that A marked.
  const [first] = await paperQuestions(caller);
  return send(caller, 'GET', '/mp/user/fav', { targetId: first.id, type: '1', isAdd });
}

/** The reply's envelope, which also tells apart a refusal from an empty answer. */
const seen = async (reply: Promise<{ json: () => unknown }>) => (await reply).json();

async function favouritesOfPaperOne(caller: Caller) {
  return (await paperQuestions(caller)).filter((question) => question.isFav).map((question) => question.id);
}

/**
 * Names the progress on paper 1 by paper, homework, exam type and question ids. It contains
 * nothing about the user, so A and B send the same kind of key and only the login separates their
 * progress.
 */
async function paperOneKey(caller: Caller): Promise<Params> {
  const set = await paperQuestions(caller);
  return { paperId: 1, homeworkId: 0, examType: '', qIds: set.map((question) => question.id).join(',') };
}

interface IsolationCase {
  what: string;
  /** What user A does to own something. */
  act: (a: Caller) => Promise<unknown>;
  /** What a user sees of their own share of it. */
  look: (caller: Caller) => Promise<unknown>;
}

/**
 * Each look must show a difference once act has run, because the test demands that A's view and
 * B's differ. A view that stays the same for both users would fail.
 */
const ISOLATION: IsolationCase[] = [
  {
    what: 'a favourite question',
    act: (a) => favouriteFirst(a, 1),
    look: favouritesOfPaperOne,
  },
  {
    what: 'saved progress',
    act: (a) => wrongPaper(a, false),
    look: async (caller) => seen(send(caller, 'GET', '/mp/exam/paper/progress', await paperOneKey(caller))),
  },
  {
    what: 'a finished paper in the record list',
    act: (a) => wrongPaper(a, true),
    look: (caller) => seen(send(caller, 'GET', '/mp/exam/userPaperRecord/list')),
  },
  {
    what: 'the wrong-question book',
    act: (a) => wrongPaper(a, true),
    look: (caller) => seen(send(caller, 'GET', '/mp/exam/myWrongQuestions')),
  },
  {
    what: 'the wrong questions of a category',
    act: (a) => wrongPaper(a, true),
    // Takes the category of the first question in paper 1. wrongPaper has answered that question
    // wrongly, so the category is sure to concern something that A did.
    look: async (caller) => {
      const [first] = await paperQuestions(caller);
      const { module_id } = await app.ctx.db
        .selectFrom('exam_questions')
        .select('module_id')
        .where('id', '=', first.id)
        .executeTakeFirstOrThrow();
      return seen(send(caller, 'GET', '/mp/exam/eliminateWrongQuestions', { categoryId: module_id }));
    },
  },
  {
    what: 'a check-in',
    act: (a) => send(a, 'POST', '/mp/sign/checkin'),
    look: (caller) => seen(send(caller, 'GET', '/mp/sign/records')),
  },
  {
    what: 'the study time of today',
    act: (a) => send(a, 'POST', '/mp/user/dailytime/add', { useTimes: 600 }),
    // Posts zero additional time, so that the reply can serve as a reading of the day's state
    // without adding to it.
    look: (caller) => seen(send(caller, 'POST', '/mp/user/dailytime/add', { useTimes: 0 })),
  },
];

/** What B may try on what A owns: A's own view must not change. */
const INTRUSIONS: (IsolationCase & { intrude: (b: Caller) => Promise<{ statusCode: number; body: string }> })[] = [
  {
    what: 'saved progress',
    act: (a) => wrongPaper(a, false),
    // B sends the deletion with its own login and its own key for the same paper, so a deletion
    // that matched on the paper alone would also hit A's progress.
    intrude: async (b) => send(b, 'DELETE', '/mp/exam/paper/progress', await paperOneKey(b)),
    look: async (caller) => seen(send(caller, 'GET', '/mp/exam/paper/progress', await paperOneKey(caller))),
  },
  {
    what: 'a favourite question',
    act: (a) => favouriteFirst(a, 1),
    intrude: (b) => favouriteFirst(b, 2),
    look: favouritesOfPaperOne,
  },
];

/** Reads of one record by id: B asking for A's must answer like an id nobody has. */
const RECORD_READS: { what: string; url: (paperId: number) => string }[] = [
  { what: 'the record of a paper', url: (paperId) => `/mp/exam/userPaperRecord?paperId=${paperId}` },
  { what: 'the answers of a paper', url: (paperId) => `/mp/exam/record/${paperId}` },
];

describe('per-user isolation', () => {
  let a: Caller;
  let b: Caller;
  // New users for each test, since every case changes what its user owns and the first comparison
  // needs a B without history.
  beforeEach(async () => {
    a = await createUserWithTokens(app);
    b = await createUserWithTokens(app);
  });

  it.each(ISOLATION)("A's $what never shows for B", async ({ act, look }) => {
    const before = await look(b);
    await act(a);
    const seenByA = await look(a);
    const seenByB = await look(b);
    // Proves that act had an effect that look can see. Without it, the unchanged view of B would
    // also pass if A's action had done nothing.
    expect(seenByA).not.toEqual(seenByB);
    expect(seenByB).toEqual(before);
  });

  it.each(INTRUSIONS)("B removing A's $what leaves it as it was", async ({ act, intrude, look }) => {
    await act(a);
    const before = await look(a);
    // Shows that A has something B lacks before the attempt, otherwise a removal would have
    // nothing to change and the last comparison would prove nothing.
    expect(before).not.toEqual(await look(b));
    const reply = await intrude(b);
    expect(replyFault(reply.statusCode, reply.body)).toBe('');
    expect(await look(a)).toEqual(before);
  });

  it.each(RECORD_READS)('B asking for $what of A answers like a missing one', async ({ url }) => {
    await wrongPaper(a, true);
    // The control step: A can read the record, so it exists. B has handed in neither paper, so
    // paper 2 gives the genuine "missing" reply, and status and raw body must be identical for
    // paper 1. Any difference would tell B that A's record exists.
    expect((await send(a, 'GET', url(1))).json().code).toBe(1);
    const missing = await send(b, 'GET', url(2));
    const othersRecord = await send(b, 'GET', url(1));
    expect(replyFault(othersRecord.statusCode, othersRecord.body)).toBe('');
    expect([othersRecord.statusCode, othersRecord.body]).toEqual([missing.statusCode, missing.body]);
  });
});

/** Every row of a user in every table that names one (by user id or phone). */
async function rowsOf(userId: number) {
  const { phone } = await app.ctx.db
    .selectFrom('users')
    .select('phone')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Merges columns under the table name, in case introspection lists one name more than once.
  const tables = new Map<string, Set<string>>();
  for (const table of await app.ctx.db.introspection.getTables()) {
    if (table.isView) continue;
    const columns = tables.get(table.name) ?? new Set<string>();
    for (const column of table.columns) columns.add(column.name);
    tables.set(table.name, columns);
  }
  const snapshot: Record<string, string[]> = {};
  // biome-ignore lint/suspicious/noExplicitAny: the tables are found at run time.
  const db = app.ctx.db as any;
  for (const [name, columns] of [...tables].sort(([a], [b]) => a.localeCompare(b))) {
    // The users table is matched by id. Elsewhere user_id wins over phone when a table has both,
    // and a table with neither is skipped, so rows linked to a user only through another table are
    // not in the snapshot.
    const key = name === 'users' ? 'id' : columns.has('user_id') ? 'user_id' : columns.has('phone') ? 'phone' : null;
    if (!key) continue;
    const rows = await db
      .selectFrom(name)
      .selectAll()
      .where(key, '=', key === 'phone' ? phone : userId)
      .execute();
    // No order is asked of the database, so the rows are sorted as text and a different return
    // order does not look like a change. An added, removed or edited row does. A table without
    // matching rows is kept as an empty list.
    snapshot[name] = rows.map((row: unknown) => JSON.stringify(row)).sort();
  }
  return snapshot;
}

/** Answers every question of A's first wrong-question category right. */
async function practiseWrongBookRight(caller: Caller) {
  // Needs a caller who already has wrong questions, because the first category is used without a
  // check. The suite's setup provides them by handing in paper 1 with wrong answers.
  const book = (await send(caller, 'GET', '/mp/exam/myWrongQuestions')).json().data.list as { id: number }[];
  const set = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${book[0].id}`, caller.token);
  // A question leaves the book only when its card graduates: bring A's cards to the last review
  // before graduation, long trusted and due now, so this practice takes them out.
  const now = Math.floor(Date.now() / 1000);
  // The values agree with one another: the last review lies 60 × 86,400 = 5,184,000 seconds back,
  // equal to the 60 scheduled days, and the card fell due one minute ago. All of this caller's
  // cards are set, and no other user's.
  await app.ctx.db
    .updateTable('review_cards')
    .set({ state: 2, stability: 90, difficulty: 5, reps: 4, streak: 2, scheduled_days: 60, elapsed_days: 0 })
    .set({ learning_steps: 0, last_review: now - 60 * 86_400, due: now - 60 })
    .where('user_id', '=', (caller as Caller & { userInfo: { id: number } }).userInfo.id)
    .execute();
  // The right answer of a multiple-choice question contains commas itself. "A,C" is sent as "A，C"
  // with full-width commas, so that the plain comma is left to separate one question's answer from
  // the next.
  const reply = await submit(app, caller.token, {
    examType: 'mywrong',
    qIds: set.map((question) => question.id),
    answers: set.map((question) => question.rightAnswer.replace(/,/g, '，')),
    finish: true,
  });
  // The practice must really have emptied A's own category, or the case shows nothing.
  const left = await questionList(app, `/mp/exam/eliminateWrongQuestions?categoryId=${book[0].id}`, caller.token);
  expect(left).toEqual([]);
  return reply;
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
]);

/** Feedback and study questions are for VIP users (every caller here is a fresh login with its user). */
const becomeVip = (caller: Caller) =>
  app.ctx.db
    .updateTable('users')
    .set({ role: 'vip' })
    .where('id', '=', (caller as Caller & { userInfo: { id: number } }).userInfo.id)
    .execute();
/**
 * Helpers placed above this line already use it. That works because they run only inside tests,
 * after the whole module has been evaluated.
 */
const jsonPost = (caller: Caller, url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, payload, headers: bearer(caller.token) });
/**
 * Raises the caller to VIP first, as the feedback would otherwise be refused. The role stays on
 * the user, so later calls by the same caller profit from it too.
 */
async function feedbackOf(caller: Caller, content: string) {
  await becomeVip(caller);
  return jsonPost(caller, '/mp/user/feedback', { type: 1, typeId: 1, content });
}
async function uploadPicture(caller: Caller): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/mp/commom/upload',
    ...multipartWith(PNG),
    headers: { ...multipartWith(PNG).headers, ...bearer(caller.token) },
  });
  return JSON.parse(res.body).data.url;
}

/** Signs the purchase agreement of a course granted to the caller, with the caller's own upload. */
async function signOwnAgreement(caller: Caller) {
  const { phone } = await app.ctx.db
    .selectFrom('users')
    .innerJoin('access_tokens', 'access_tokens.user_id', 'users.id')
    .select('users.phone')
    .where('access_tokens.token_hash', '=', sha256(caller.token))
    .executeTakeFirstOrThrow();
  const grant = await app.inject({ method: 'POST', url: '/mp/test/course/grant', payload: { phone, courseId: 6 } });
  const { orderNumber } = JSON.parse(grant.body).data;
  const list = await app.inject({ url: '/mp/order/agreement', query: { status: '1' }, headers: bearer(caller.token) });
  // Picks the agreement by the order number of the grant made just before, so a caller with
  // several open agreements still signs the right one.
  const agreement = JSON.parse(list.body).data.find((row: { orderNumber: string }) => row.orderNumber === orderNumber);
  const signUrl = await uploadPicture(caller);
  return send(caller, 'GET', '/mp/order/confirmSign', { id: agreement.id, signUrl, idNumber: '11010519491231002X' });
}

/** Writes of a user; each must leave every row of another user as it was. */
/**
 * A paid one-to-one course and a booking of the first free slot. The caller's earlier waiting
 * bookings are withdrawn first, so that the writes before every test do not use up the week.
 */
async function bookFirstFreeSlot(caller: Caller) {
  const course = await app.ctx.db.selectFrom('courses').select('id').where('type', '=', 2).executeTakeFirstOrThrow();
  const { phone } = await app.ctx.db
    .selectFrom('users')
    .innerJoin('access_tokens', 'access_tokens.user_id', 'users.id')
    .select('users.phone')
    .where('access_tokens.token_hash', '=', sha256(caller.token))
    .executeTakeFirstOrThrow();
  const grant = await app.inject({
    method: 'POST',
    url: '/mp/test/course/grant',
    payload: { phone, courseId: course.id, hours: 4 },
  });
  const read = async (url: string, query: Record<string, string> = {}) =>
    JSON.parse((await app.inject({ url, query, headers: bearer(caller.token) })).body).data;
  // Asks for the bookings with status 0 and sets each to status 3, up to the 50 that one page
  // returns. This has to be done before a slot is chosen and applied for.
  for (const booking of await read('/mp/course/appointment/list', { status: '0', pageSize: '50' })) {
    await app.inject({
      method: 'PUT',
      url: '/mp/course/appointment/edit',
      query: { appointmentId: String(booking.id), status: '3' },
      headers: bearer(caller.token),
    });
  }
  // One endpoint is asked three times, each time more narrowly: without parameters it lists
  // teachers, with a teacher the dates, and with a date the times. The last teacher of the first
  // group is taken, then the first date and first time.
  const teacherId = (await read('/mp/course/teacher/appointment/data'))[0].teachers.at(-1).id;
  const [date] = (await read('/mp/course/teacher/appointment/data', { teacherId: String(teacherId) }))[0].dates;
  const [slot] = (await read('/mp/course/teacher/appointment/data', { teacherId: String(teacherId), date }))[0].times;
  // A slot is one string, so "09:00-10:00" gives the start "09:00" and the end "10:00".
  const [startTime, endTime] = slot.split('-');
  const orderId = String(JSON.parse(grant.body).data.orderId);
  return jsonPost(caller, '/mp/course/apply', { teacherId, date, startTime, endTime, orderId });
}

async function withdrawOwnBooking(caller: Caller) {
  // Makes its own booking and uses the id from that reply, so the withdrawal concerns a booking
  // that the caller certainly owns.
  const booking = JSON.parse((await bookFirstFreeSlot(caller)).body).data;
  return app.inject({
    method: 'PUT',
    url: '/mp/course/appointment/edit',
    query: { appointmentId: String(booking.id), status: '3' },
    headers: bearer(caller.token),
  });
}

/**
 * Each entry is used twice: A runs it as the test, and B runs the entries without removes during
 * setup. An entry that deletes needs the flag, or B would lose rows that the snapshot should
 * contain.
 */
const WRITES: { what: string; write: (caller: Caller) => Promise<unknown>; removes?: true }[] = [
  { what: 'a finished paper', write: (caller) => wrongPaper(caller, true) },
  { what: 'saved progress', write: (caller) => wrongPaper(caller, false) },
  { what: 'a homework handed in', write: handInHomework },
  { what: 'a note', write: (caller) => jsonPost(caller, '/mp/user-note', { content: '笔记', excellent: 2 }) },
  { what: 'a like', write: likeOwnNote },
  { what: 'taking a like back', write: (caller) => likeOwnNote(caller, false), removes: true },
  { what: 'a contest registration', write: registerForContest },
  { what: 'a contest handed in', write: sitTodaysContest },
  { what: 'an assessment handed in', write: sitAssessment },
  { what: 'a custom study plan', write: makeCustomPlan },
  {
    what: 'a custom plan item done',
    write: async (caller) => {
      // Creates the plan first and takes an item id from the reply, so the update is aimed at an
      // item of the caller's own.
      const [item] = JSON.parse((await makeCustomPlan(caller)).body).data;
      return send(caller, 'GET', '/mp/exam/student/plan/update', { id: item.id, modeIndex: 1 });
    },
  },
  {
    what: 'a system plan item done',
    write: (caller) => send(caller, 'GET', '/mp/exam/student/plan/update', { id: 1, modeIndex: 0 }),
  },
  {
    what: 'plan settings',
    write: (caller) => jsonPost(caller, '/mp/exam/student/plan/settings', { startTime: '2031-01-01', hour: 3 }),
  },
  {
    what: 'deleting saved progress',
    // Depends on the unfinished paper that the setup saves for A; the key matches it because both
    // are built from the questions of paper 1.
    write: async (caller) => send(caller, 'DELETE', '/mp/exam/paper/progress', await paperOneKey(caller)),
    removes: true,
  },
  { what: 'wrong-question practice answered right', write: practiseWrongBookRight, removes: true },
  { what: 'adding a favourite', write: (caller) => favouriteFirst(caller, 1) },
  { what: 'removing a favourite', write: (caller) => favouriteFirst(caller, 2), removes: true },
  { what: 'a check-in', write: (caller) => send(caller, 'POST', '/mp/sign/checkin') },
  { what: 'a read mark', write: (caller) => send(caller, 'POST', '/mp/read/read-record', { moduleType: 'news' }) },
  { what: 'study time', write: (caller) => send(caller, 'POST', '/mp/user/dailytime/add', { useTimes: 60 }) },
  {
    what: 'a correction report',
    write: (caller) =>
      send(caller, 'POST', '/mp/user/feedback/questionCorrectData', {
        scopes: '题干',
        content: '答案有误',
        questionId: 1,
      }),
  },
  {
    what: 'an upload',
    write: (caller) =>
      app.inject({
        method: 'POST',
        url: '/mp/commom/upload',
        ...multipartWith(PNG),
        headers: { ...multipartWith(PNG).headers, ...bearer(caller.token) },
      }),
  },
  {
    what: 'a profile change',
    write: (caller) =>
      app.inject({
        method: 'PUT',
        url: '/mp/login/updateUser',
        payload: { nickname: '新名字' },
        headers: bearer(caller.token),
      }),
  },
  {
    what: 'an intake form',
    write: (caller) =>
      app.inject({
        method: 'POST',
        url: '/mp/user/resume/branchStudent',
        payload: INTAKE_FORM,
        headers: bearer(caller.token),
      }),
  },
  {
    what: 'a delivery address',
    write: (caller) =>
      send(caller, 'POST', '/mp/addrs/save', {
        name: '张三',
        mobile: '13912345678',
        city: '北京市',
        address: '长安街 1 号',
      }),
  },
  { what: 'a feedback record', write: (caller) => feedbackOf(caller, '希望增加夜间模式') },
  {
    what: 'a study question with a picture',
    // The order matters: the role comes first because the question is for VIP users, and the
    // upload comes before the post because its address goes into images.
    write: async (caller) => {
      await becomeVip(caller);
      const course = await app.ctx.db
        .selectFrom('courses')
        .select('id')
        .where('on_sale', '=', 1)
        .executeTakeFirstOrThrow();
      const picture = await uploadPicture(caller);
      return jsonPost(caller, '/mp/user/feedback', {
        type: 2,
        courseId: course.id,
        questionTypeCode: '1',
        content: '这道题怎么做？',
        images: [picture],
      });
    },
  },
  {
    what: 'a follow-up of a replied record',
    // Three steps that build on each other: the record, a reply to it through the test route, and
    // a second post naming the record in followId. The VIP role needed for the last post was set
    // by feedbackOf.
    write: async (caller) => {
      const { id } = JSON.parse((await feedbackOf(caller, '视频卡顿')).body).data;
      await app.inject({ method: 'POST', url: '/mp/test/feedback/reply', payload: { id, replyContent: '已处理' } });
      return jsonPost(caller, '/mp/user/feedback', { type: 2, content: '还是卡', followId: id });
    },
  },
  { what: 'opening a message', write: (caller) => send(caller, 'GET', '/mp/notice/1/detail') },
  { what: 'a personal resume', write: (caller) => jsonPost(caller, '/mp/user/resume', PERSONAL) },
  { what: 'a position resume', write: (caller) => jsonPost(caller, '/mp/user/resume/positionResume', POSITION) },
  {
    what: 'a favourite position',
    write: (caller) => send(caller, 'GET', '/mp/user/fav', { targetId: 1, type: 'position', isAdd: 1 }),
  },
  {
    what: 'a progress report',
    write: (caller) =>
      jsonPost(caller, '/mp/courseDetail/reportProgress', {
        courseId: 1,
        videoId: 1,
        currentPosition: 12,
        durationDelta: 12,
        totalDuration: 24,
      }),
  },
  {
    what: 'a group-buy order',
    write: (caller) =>
      jsonPost(caller, '/mp/order/buy', { targetId: 4, type: 'groupCourse', amount: '199', marketingActivityId: 74 }),
  },
  { what: 'an agreement signature', write: signOwnAgreement },
  { what: 'a booking', write: bookFirstFreeSlot },
  { what: 'withdrawing a booking', write: withdrawOwnBooking },
  {
    what: 'reading all messages',
    write: (caller) => app.inject({ method: 'PUT', url: '/mp/notice/read-all', headers: bearer(caller.token) }),
  },
];

describe("side effects on another user's rows", () => {
  let a: Caller;
  let b: Caller & { userInfo: { id: number } };
  // Runs before every test in the suite, so each write of A meets a B whose rows are complete and
  // untouched by earlier cases.
  beforeEach(async () => {
    a = await createUserWithTokens(app);
    b = await createUserWithTokens(app);
    // B owns rows of every kind first, so that a write reaching past its own user would show.
    for (const { write, removes } of WRITES) if (!removes) await write(b);
    // A's removals need something of A's to remove.
    await wrongPaper(a, true);
    // Together with the line above, this gives A a filled wrong-question book and saved progress,
    // and the favourite follows. The entries marked removes take these away again.
    await wrongPaper(a, false);
    await favouriteFirst(a, 1);
  });

  it.each(WRITES)("A's $what leaves every row of B as it was", async ({ write }) => {
    // Taken after the setup, so B's own writes are part of the starting state and only what A does
    // next can make a difference.
    const before = await rowsOf(b.userInfo.id);
    const reply = (await write(a)) as { statusCode: number; body: string };
    expect(replyFault(reply.statusCode, reply.body)).toBe('');
    // A refused write would leave B's rows alone too. Requiring code 1 makes sure that A's write
    // really went through before the rows are compared.
    expect(JSON.parse(reply.body).code).toBe(1);
    expect(await rowsOf(b.userInfo.id)).toEqual(before);
  });
});
