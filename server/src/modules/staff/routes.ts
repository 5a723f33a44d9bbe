import { apiModule } from '../../http/api-module.js';
import { notFound, ok, refused } from '../../http/envelope.js';
import { limitByAddress } from '../../http/rate-limit.js';
import { staffCaller } from '../../http/staff-auth.js';
import { nowSeconds } from '../../lib/time.js';
import {
  endAllStaffSessions,
  endStaffSession,
  insertStaff,
  checkedOwnPassword,
  LOGIN_NAME_PATTERN,
  newPasswordHash,
  newStaffRow,
  STAFF_ROLES,
  setOwnPassword,
  staffPasswordLogin,
  toStaffInfo,
} from './accounts.js';
import { actorOf, audited, auditPage } from './audit.js';
import { idParams, pageFields, staffOnly } from './schemas.js';

const loginNameSchema = { type: 'string', minLength: 1, maxLength: 32, description: '登录名' } as const;
const passwordSchema = { type: 'string', minLength: 1, maxLength: 64, description: '密码' } as const;
const roleSchema = { type: 'string', enum: STAFF_ROLES, description: '角色' } as const;
const displayNameSchema = { type: 'string', minLength: 1, maxLength: 32, description: '姓名' } as const;

// Counted apart from the students' logins, by the same database-backed counter per client address.
const loginTries = limitByAddress({
  action: 'staff-login',
  max: (request) => request.server.ctx.config.addressLoginLimitPerMinute,
  windowSeconds: 60,
  msg: '登录尝试过于频繁，请稍后再试',
});

const ACCOUNT_COLUMNS = ['id', 'login_name', 'display_name', 'role', 'disabled'] as const;

/** Staff logins, their own sessions, the accounts and the audit log. */
export default apiModule('/admin/api', async (app) => {
  const { db, config } = app.ctx;

  app.post(
    '/login',
    {
      config: { access: 'public' },
      preHandler: loginTries,
      schema: {
        body: {
          type: 'object',
          properties: { loginName: loginNameSchema, password: passwordSchema },
          required: ['loginName', 'password'],
        } as const,
      },
    },
    async (request) =>
      ok(
        await staffPasswordLogin(db, config.staffSessionTtlSeconds, request.body.loginName, request.body.password),
        '登录成功',
      ),
  );

  app.post('/logout', staffOnly(), async (request) => {
    await endStaffSession(db, staffCaller(request).tokenHash);
    return ok(null, '已退出登录');
  });

  app.post(
    '/me/password',
    {
      ...staffOnly(),
      schema: {
        body: {
          type: 'object',
          properties: {
            oldPassword: { ...passwordSchema, description: '当前密码' },
            newPassword: { ...passwordSchema, description: '新密码' },
          },
          required: ['oldPassword', 'newPassword'],
        } as const,
      },
    },
    async (request) => {
      const caller = staffCaller(request);
      // Checked and hashed before the transaction: the slow hash holds no connection.
      const hash = await checkedOwnPassword(db, caller.id, request.body.oldPassword, request.body.newPassword);
      await audited(db, actorOf(request), { action: 'staff.password', targetType: 'staff' }, async (trx) => {
        await setOwnPassword(trx, caller, hash);
        return { targetId: caller.id, before: null, after: { passwordChanged: true }, result: null };
      });
      return ok(null, '密码已修改');
    },
  );

  app.get('/me', staffOnly(), async (request) => {
    const { tokenHash: _, ...staff } = staffCaller(request);
    return ok(staff);
  });

  app.get(
    '/audit',
    {
      ...staffOnly('admin'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields,
            staffId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '操作人' },
            action: { type: 'string', maxLength: 64, description: '操作' },
          },
        } as const,
      },
    },
    async (request) => ok(await auditPage(db, request.query)),
  );

  app.get('/accounts', staffOnly('admin'), async () => {
    const rows = await db.selectFrom('staff_accounts').select(ACCOUNT_COLUMNS).orderBy('id').execute();
    return ok(rows.map(toStaffInfo));
  });

  app.post(
    '/accounts',
    {
      ...staffOnly('admin'),
      schema: {
        body: {
          type: 'object',
          properties: {
            loginName: { ...loginNameSchema, pattern: LOGIN_NAME_PATTERN },
            displayName: displayNameSchema,
            role: roleSchema,
            password: passwordSchema,
          },
          required: ['loginName', 'displayName', 'role', 'password'],
        } as const,
      },
    },
    async (request) => {
      const row = await newStaffRow(request.body);
      const created = await audited(
        db,
        actorOf(request),
        { action: 'staff.create', targetType: 'staff' },
        async (trx) => {
          const info = await insertStaff(trx, row);
          return { targetId: info.id, before: null, after: info, result: info };
        },
      );
      return ok(created, '已创建');
    },
  );

  app.put(
    '/accounts/:id',
    {
      ...staffOnly('admin'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            displayName: displayNameSchema,
            role: roleSchema,
            disabled: { type: 'boolean', description: '停用' },
            password: { ...passwordSchema, description: '新密码' },
          },
        } as const,
      },
    },
    async (request) => {
      const { displayName, role, disabled, password } = request.body;
      const id = request.params.id;
      // An admin who demoted or locked out themselves could leave the school without any admin.
      if (id === staffCaller(request).id && ((role && role !== 'admin') || disabled)) {
        throw refused('不能停用自己的账号或取消自己的管理员角色', 400);
      }
      const name = displayName?.trim();
      if (name === '') throw refused('姓名不能为空', 400);
      const passwordHash = password === undefined ? undefined : await newPasswordHash(password);
      const changed = await audited(
        db,
        actorOf(request),
        { action: 'staff.update', targetType: 'staff' },
        async (trx) => {
          const before = await trx
            .selectFrom('staff_accounts')
            .select(ACCOUNT_COLUMNS)
            .where('id', '=', id)
            .executeTakeFirst();
          if (!before) throw notFound('账号不存在');
          const after = await trx
            .updateTable('staff_accounts')
            .set({
              ...(name !== undefined && { display_name: name }),
              ...(role !== undefined && { role }),
              ...(disabled !== undefined && { disabled: disabled ? 1 : 0 }),
              ...(passwordHash !== undefined && { password_hash: passwordHash }),
              updated_at: nowSeconds(),
            })
            .where('id', '=', id)
            .returning(ACCOUNT_COLUMNS)
            .executeTakeFirstOrThrow();
          // A disabled account's logins end with it, and so do those made with a password reset now.
          if (disabled || passwordHash) await endAllStaffSessions(trx, id);
          // The log says that the password changed, never what to.
          const logged = { ...toStaffInfo(after), ...(passwordHash && { passwordReset: true }) };
          return { targetId: id, before: toStaffInfo(before), after: logged, result: toStaffInfo(after) };
        },
      );
      return ok(changed, '已保存');
    },
  );
});
