// npm run admin:create -- --name <登录名> [--display-name <姓名>] [--password <密码>]
// Without --password the password comes from STAFF_ADMIN_PASSWORD or is asked for (typed unseen).
import { createInterface } from 'node:readline';
import { createAdmin, PASSWORD_ENV, parseArgs } from '../src/modules/staff/admin-create.js';

async function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  const muted = rl as unknown as { _writeToOutput: (text: string) => void };
  if (process.stdin.isTTY) {
    process.stdout.write(question);
    muted._writeToOutput = () => {};
  }
  try {
    return await new Promise<string>((resolve) => {
      rl.once('line', resolve);
      rl.once('close', () => resolve(''));
      if (!process.stdin.isTTY) rl.resume();
    });
  } finally {
    rl.close();
    if (process.stdin.isTTY) process.stdout.write('\n');
  }
}

try {
  const input = parseArgs(process.argv.slice(2));
  let password = input.password ?? process.env[PASSWORD_ENV];
  if (!password) {
    password = await ask('请输入管理员密码：');
    if (process.stdin.isTTY && (await ask('请再次输入密码：')) !== password) throw new Error('两次输入的密码不一致');
  }
  const admin = await createAdmin({ ...input, password });
  console.log(`已创建管理员 ${admin.loginName}（编号 ${admin.id}）`);
} catch (error) {
  console.error(`创建管理员失败：${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
