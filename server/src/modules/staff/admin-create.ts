import { loadConfig } from '../../config.js';
import { connectDatabase } from '../../db/connect.js';
import { migrateToLatest } from '../../db/migrate.js';
import { AppError } from '../../http/envelope.js';
import { insertStaff, newStaffRow, type StaffInfo } from './accounts.js';

export interface AdminCreateInput {
  loginName: string | undefined;
  displayName: string | undefined;
  password: string | undefined;
}

export const PASSWORD_ENV = 'STAFF_ADMIN_PASSWORD';

/** --name, --display-name, --password (also as --name=value). */
export function parseArgs(argv: readonly string[]): AdminCreateInput {
  const found: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const match = /^--(name|display-name|password)(?:=(.*))?$/.exec(argv[i]);
    if (!match) throw new Error(`无法识别的参数：${argv[i]}（可用 --name、--display-name、--password）`);
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`参数 --${match[1]} 缺少取值`);
    found[match[1]] = value;
  }
  return { loginName: found.name, displayName: found['display-name'], password: found.password };
}

/**
 * Creates an admin on the database the server is configured with (DATA_DIR / DATABASE_URL). There
 * is no default password: it comes from the caller, and a weak one is refused.
 */
export async function createAdmin(
  input: AdminCreateInput,
  env: Record<string, string | undefined> = process.env,
): Promise<StaffInfo> {
  if (!input.loginName) throw new Error('请用 --name 指定管理员登录名');
  if (!input.password) throw new Error(`请输入密码（或通过环境变量 ${PASSWORD_ENV} 提供）`);
  const config = loadConfig(env);
  const { db, dialect } = connectDatabase(config.databaseUrl, config.dataDir, () => {}, config.sqliteSynchronous);
  try {
    const row = await newStaffRow({
      loginName: input.loginName,
      displayName: input.displayName ?? input.loginName,
      role: 'admin',
      password: input.password,
    });
    await migrateToLatest(db, dialect);
    return await insertStaff(db, row);
  } catch (error) {
    // Refusals already read as a sentence for the person at the terminal.
    if (error instanceof AppError) throw new Error(error.message);
    throw error;
  } finally {
    await db.destroy();
  }
}
