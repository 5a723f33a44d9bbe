import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdmin, parseArgs } from '../../../src/modules/staff/admin-create.js';
import { createTestServer } from '../../helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

let app: FastifyInstance;
let env: Record<string, string | undefined>;
beforeAll(async () => {
  app = await createTestServer({}, { seeds: [] });
  env = { DATA_DIR: app.ctx.config.dataDir, DATABASE_URL: app.ctx.config.databaseUrl, LOG_LEVEL: 'silent' };
});
afterAll(() => app.close());

/** The command as an operator runs it, with the password typed on its input. */
function runCommand(args: string[], input: string) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin-create.ts', ...args], {
    cwd: serverDir,
    input,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ...env },
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

const login = (loginName: string, password: string) =>
  app.inject({ method: 'POST', url: '/admin/api/login', payload: { loginName, password } });

const accountsNamed = (loginName: string) =>
  app.ctx.db.selectFrom('staff_accounts').select(['role']).where('login_name', '=', loginName).execute();

describe('npm run admin:create', () => {
  it.each([
    ['too short', 'abc12345', '密码至少需要 10 个字符'],
    ['letters only', 'abcdefghijkl', '密码需同时包含字母和数字'],
    ['digits only', '123456789012', '密码需同时包含字母和数字'],
    ['missing', undefined, '请输入密码'],
  ])('refuses a password that is %s, creating nothing', async (_case, password, msg) => {
    await expect(createAdmin({ loginName: 'weakling', displayName: undefined, password }, env)).rejects.toThrow(msg);
    expect(await accountsNamed('weakling')).toEqual([]);
  });

  it('creates an admin whose login works, from a password typed on its input', async () => {
    const run = runCommand(['--name', 'principal', '--display-name', '校长'], 'Adm1nPassword\n');
    expect(run).toMatchObject({ status: 0, out: expect.stringContaining('已创建管理员 principal') });
    expect(run.out).not.toContain('Adm1nPassword');
    const res = await login('principal', 'Adm1nPassword');
    expect(res.json()).toMatchObject({ code: 1, data: { staff: { role: 'admin', displayName: '校长' } } });
  });

  it('refuses a weak typed password and a second account of the same name, in Chinese', async () => {
    const weak = runCommand(['--name', 'deputy'], 'password\n');
    expect(weak).toMatchObject({ status: 1, out: expect.stringContaining('创建管理员失败：密码至少需要 10 个字符') });
    await createAdmin({ loginName: 'deputy', displayName: undefined, password: 'Dep0tyPassword' }, env);
    await expect(
      createAdmin({ loginName: 'deputy', displayName: undefined, password: 'Other0Password' }, env),
    ).rejects.toThrow('登录名已被使用');
    expect(await accountsNamed('deputy')).toEqual([{ role: 'admin' }]);
    expect((await login('deputy', 'Other0Password')).json().code).toBe(0);
  });

  it.each([
    [['--name', 'a', '--password=b'], { loginName: 'a', displayName: undefined, password: 'b' }],
    [['--display-name', '张 三', '--name=x'], { loginName: 'x', displayName: '张 三', password: undefined }],
  ])('reads its arguments %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([[['--role', 'admin']], [['--name']]])('refuses the arguments %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/参数/);
  });
});
