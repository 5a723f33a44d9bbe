import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_ROLES, type StaffRole } from '../../../src/modules/staff/accounts.js';
import { dictSeed } from '../../../src/seed/dicts.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { createStaffWithToken, STAFF_PASSWORD } from './staff-helpers.js';

type Staff = Awaited<ReturnType<typeof createStaffWithToken>>;

let app: FastifyInstance;
let admin: Staff;
let student: Awaited<ReturnType<typeof createUserWithTokens>>;
beforeAll(async () => {
  app = await createTestServer({ addressLoginLimitPerMinute: 4 }, { seeds: [dictSeed] });
  admin = await createStaffWithToken(app, 'admin');
  student = await createUserWithTokens(app);
});
afterAll(() => app.close());

let address = 0;
/** Each call from an address of its own unless told, so the login limit stays out of the way. */
const login = (loginName: string, password: string, remoteAddress = `10.0.0.${++address}`) =>
  app.inject({ method: 'POST', url: '/admin/api/login', payload: { loginName, password }, remoteAddress });
const call = (token: string | undefined, method: InjectOptions['method'], url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: token ? bearer(token) : {} });

describe('staff login', () => {
  it('gives a token that answers /me, and logout ends it', async () => {
    const teacher = await createStaffWithToken(app, 'teacher', 'mslee');
    const res = await login('mslee', STAFF_PASSWORD);
    expect(res.json()).toMatchObject({ code: 1, data: { token: expect.any(String), staff: { loginName: 'mslee' } } });
    const { token } = res.json().data;
    expect((await call(token, 'GET', '/admin/api/me')).json().data).toEqual({ ...teacher.staff });
    expect((await call(token, 'POST', '/admin/api/logout')).json().code).toBe(1);
    expect((await call(token, 'GET', '/admin/api/me')).statusCode).toBe(401);
    // Only the session it came with: the other login of the same account goes on.
    expect((await call(teacher.token, 'GET', '/admin/api/me')).statusCode).toBe(200);
  });

  it('stores only the hash of the token and a salted scrypt hash of the password', async () => {
    const { token } = (await login(admin.staff.loginName, STAFF_PASSWORD)).json().data;
    const sessions = await app.ctx.db.selectFrom('staff_sessions').selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(token);
    const [a, b] = await Promise.all(
      [admin, await createStaffWithToken(app, 'operator')].map((s) =>
        app.ctx.db
          .selectFrom('staff_accounts')
          .select('password_hash')
          .where('id', '=', s.staff.id)
          .executeTakeFirstOrThrow(),
      ),
    );
    // Same password, different salts.
    expect(a.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a.password_hash).not.toBe(b.password_hash);
  });

  it.each([
    ['a wrong password', 'admin1', 'Wrong0password', 400, '登录名或密码错误'],
    ['an unknown name', 'nobody', STAFF_PASSWORD, 400, '登录名或密码错误'],
    ['a disabled account with its right password', 'gone1', STAFF_PASSWORD, 403, '该账号已停用，请联系管理员'],
  ])('refuses %s in Chinese with no token', async (_case, name, password, status, msg) => {
    if (name === 'gone1') {
      const gone = await createStaffWithToken(app, 'teacher', 'gone1');
      await call(admin.token, 'PUT', `/admin/api/accounts/${gone.staff.id}`, { disabled: true });
    }
    const res = await login(name, password);
    expect([res.statusCode, res.json()]).toEqual([status, { code: 0, msg }]);
  });

  it('limits tries per client address, apart from other addresses and from student logins', async () => {
    const tries = [];
    for (let i = 0; i < 5; i++)
      tries.push((await login(admin.staff.loginName, 'Wrong0password', '10.9.9.9')).statusCode);
    expect(tries).toEqual([400, 400, 400, 400, 429]);
    // Even the right password waits: the limit is on the address, not on failures.
    const right = await login(admin.staff.loginName, STAFF_PASSWORD, '10.9.9.9');
    expect([right.statusCode, right.json().msg]).toEqual([429, '登录尝试过于频繁，请稍后再试']);
    expect((await login(admin.staff.loginName, STAFF_PASSWORD, '10.9.9.10')).statusCode).toBe(200);
    const studentLogin = await app.inject({
      method: 'POST',
      url: '/mp/login/passLogin',
      payload: { phone: '13900000000', password: 'abc123' },
      remoteAddress: '10.9.9.9',
    });
    expect(studentLogin.statusCode).not.toBe(429);
  });
});

describe('staff and student tokens never stand in for each other', () => {
  it.each([
    ['a student token on a staff route', () => student.token, '/admin/api/me', 403],
    ['a staff token on a student route', () => admin.token, '/mp/sign/records', 401],
  ])('%s', async (_case, token, url, status) => {
    expect((await call(token(), 'GET', url)).statusCode).toBe(status);
  });
});

/** The roles that may call a route: its list and admin, or every role when it names none. */
const allowed = (roles: readonly StaffRole[] | undefined) =>
  roles ? STAFF_ROLES.filter((role) => role === 'admin' || roles.includes(role)) : [...STAFF_ROLES];

describe('role checks of every staff route', () => {
  const staffRoutes = () =>
    app.routeTable.filter(
      (route) => route.access === 'staff' && route.method !== 'HEAD' && route.url !== '/admin/api/logout',
    );

  it('covers the routes of every staff area', () => {
    const names = staffRoutes().map((route) => `${route.method} ${route.url}`);
    for (const known of [
      'GET /admin/api/audit',
      'POST /admin/api/feedback/:id/reply',
      'POST /admin/api/exam-notices',
    ]) {
      expect(names).toContain(known);
    }
  });

  it('answers a visitor 401, a student and a wrong role 403, a right role past the check', async () => {
    const tokens = Object.fromEntries(
      await Promise.all(
        STAFF_ROLES.map(async (role) => [role, (await createStaffWithToken(app, role)).token] as const),
      ),
    ) as Record<StaffRole, string>;
    const seen: string[] = [];
    const expected: string[] = [];
    for (const route of staffRoutes()) {
      const url = route.url.replace(/:\w+/g, '2147483647');
      const method = route.method as InjectOptions['method'];
      const name = `${route.method} ${route.url}`;
      const status = async (token?: string) => (await call(token, method, url, {})).statusCode;
      seen.push(`${name} visitor ${await status()}`, `${name} student ${await status(student.token)}`);
      expected.push(`${name} visitor 401`, `${name} student 403`);
      for (const role of STAFF_ROLES) {
        const code = await status(tokens[role]);
        const may = allowed(route.roles).includes(role);
        seen.push(`${name} ${role} ${may ? ([401, 403].includes(code) ? 'refused' : 'passed') : code}`);
        expected.push(`${name} ${role} ${may ? 'passed' : 403}`);
      }
    }
    expect(seen).toEqual(expected);
  });
});

describe('staff accounts', () => {
  it('creates an account that can log in, refusing a taken name and a weak password', async () => {
    const create = (loginName: string, password: string) =>
      call(admin.token, 'POST', '/admin/api/accounts', { loginName, displayName: '王老师', role: 'teacher', password });
    expect((await create('mswang', 'Str0ngEnough')).json()).toMatchObject({
      code: 1,
      data: { loginName: 'mswang', role: 'teacher' },
    });
    expect((await login('mswang', 'Str0ngEnough')).json().code).toBe(1);
    const refusals = await Promise.all([
      create('mswang', 'Str0ngEnough'),
      create('mswang2', 'short1'),
      create('1bad', 'Str0ngEnough'),
    ]);
    expect(refusals.map((res) => [res.statusCode, res.json().msg])).toEqual([
      [409, '登录名已被使用'],
      [400, '密码至少需要 10 个字符'],
      [400, '参数错误：登录名格式不正确'],
    ]);
  });

  it('changes a role with effect on the next request, and disabling ends the logins', async () => {
    const op = await createStaffWithToken(app, 'operator');
    const put = (body: object) => call(admin.token, 'PUT', `/admin/api/accounts/${op.staff.id}`, body);
    expect((await call(op.token, 'GET', '/admin/api/feedback')).statusCode).toBe(403);
    expect((await put({ role: 'teacher' })).json().data).toMatchObject({ role: 'teacher' });
    expect((await call(op.token, 'GET', '/admin/api/feedback')).statusCode).toBe(200);
    await put({ disabled: true });
    expect((await call(op.token, 'GET', '/admin/api/me')).statusCode).toBe(401);
    await put({ disabled: false });
    // Enabled again, the old login stays ended: a new one is needed.
    expect((await call(op.token, 'GET', '/admin/api/me')).statusCode).toBe(401);
    expect((await login(op.staff.loginName, STAFF_PASSWORD)).json().code).toBe(1);
  });

  it.each([
    ['disable', { disabled: true }],
    ['demote', { role: 'teacher' }],
  ])('does not let an admin %s their own account', async (_case, body) => {
    const res = await call(admin.token, 'PUT', `/admin/api/accounts/${admin.staff.id}`, body);
    expect([res.statusCode, res.json().msg]).toEqual([400, '不能停用自己的账号或取消自己的管理员角色']);
    expect((await call(admin.token, 'GET', '/admin/api/me')).json().data).toMatchObject({ role: 'admin' });
  });
});

describe('passwords after the first', () => {
  it('lets staff change their own: the current one first, a strong new one, other logins ended', async () => {
    const me = await createStaffWithToken(app, 'teacher');
    const other = (await login(me.staff.loginName, STAFF_PASSWORD)).json().data.token;
    const change = (oldPassword: string, newPassword: string) =>
      call(me.token, 'POST', '/admin/api/me/password', { oldPassword, newPassword });
    const refusals = [await change('Wrong0password', 'N3wPassword!'), await change(STAFF_PASSWORD, 'weakpassword')];
    expect(refusals.map((res) => [res.statusCode, res.json().msg])).toEqual([
      [400, '当前密码不正确'],
      [400, '密码需同时包含字母和数字'],
    ]);
    expect((await change(STAFF_PASSWORD, 'N3wPassword!')).json()).toMatchObject({ code: 1, msg: '密码已修改' });
    expect((await call(me.token, 'GET', '/admin/api/me')).statusCode).toBe(200);
    expect((await call(other, 'GET', '/admin/api/me')).statusCode).toBe(401);
    expect((await login(me.staff.loginName, STAFF_PASSWORD)).statusCode).toBe(400);
    expect((await login(me.staff.loginName, 'N3wPassword!')).statusCode).toBe(200);
  });

  it('lets an admin set a new one, ending the logins made with the old, and logs no secret', async () => {
    const op = await createStaffWithToken(app, 'operator');
    const res = await call(admin.token, 'PUT', `/admin/api/accounts/${op.staff.id}`, { password: 'Res3tPassword' });
    expect(res.json().code).toBe(1);
    expect((await call(op.token, 'GET', '/admin/api/me')).statusCode).toBe(401);
    expect((await login(op.staff.loginName, 'Res3tPassword')).statusCode).toBe(200);
    const [row] = (await call(admin.token, 'GET', '/admin/api/audit?action=staff.update&size=1')).json().data.list;
    expect(row).toMatchObject({ targetId: String(op.staff.id), after: { passwordReset: true } });
    expect(JSON.stringify(row)).not.toMatch(/scrypt|Res3tPassword/);
  });
});

describe('the audit log', () => {
  it('keeps who changed what with the record before and after, and leaves out refused changes', async () => {
    const boss = await createStaffWithToken(app, 'admin');
    const made = (
      await call(boss.token, 'POST', '/admin/api/accounts', {
        loginName: 'auditee',
        displayName: '张老师',
        role: 'teacher',
        password: 'Str0ngEnough',
      })
    ).json().data;
    await call(boss.token, 'PUT', `/admin/api/accounts/${made.id}`, { role: 'operator' });
    await call(boss.token, 'PUT', '/admin/api/accounts/2147483647', { role: 'operator' });
    const log = (await call(admin.token, 'GET', `/admin/api/audit?staffId=${boss.staff.id}`)).json().data;
    expect(log.total).toBe(2);
    expect(log.list).toEqual([
      expect.objectContaining({
        staffId: boss.staff.id,
        action: 'staff.update',
        targetType: 'staff',
        targetId: String(made.id),
        before: expect.objectContaining({ role: 'teacher' }),
        after: expect.objectContaining({ role: 'operator' }),
        address: '127.0.0.1',
      }),
      expect.objectContaining({
        action: 'staff.create',
        before: null,
        after: expect.objectContaining({ loginName: 'auditee' }),
      }),
    ]);
    expect(JSON.stringify(log)).not.toMatch(/scrypt|Str0ngEnough/);
  });

  it('pages and filters by action', async () => {
    const page = async (query: string) => (await call(admin.token, 'GET', `/admin/api/audit?${query}`)).json().data;
    const all = await page('size=100');
    const creates = await page('action=staff.create&size=100');
    expect(creates.list.every((row: { action: string }) => row.action === 'staff.create')).toBe(true);
    expect(creates.total).toBeLessThan(all.total);
    const second = await page('page=2&size=1');
    expect([second.total, second.list]).toEqual([all.total, [all.list[1]]]);
  });
});
