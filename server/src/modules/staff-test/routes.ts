import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { insertStaff, LOGIN_NAME_PATTERN, newStaffRow, STAFF_ROLES } from '../staff/accounts.js';

const staffBody = {
  type: 'object',
  properties: {
    loginName: { type: 'string', pattern: LOGIN_NAME_PATTERN, description: '登录名' },
    displayName: { type: 'string', minLength: 1, maxLength: 32, description: '姓名' },
    role: { type: 'string', enum: STAFF_ROLES, description: '角色' },
    password: { type: 'string', minLength: 1, maxLength: 64, description: '密码' },
  },
  required: ['loginName', 'role', 'password'],
} as const;

/**
 * Only with ENABLE_TEST_ROUTES=1: a staff account for the browser tests, which cannot type into
 * the terminal the account command asks its password in.
 */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { db } = app.ctx;
    app.post('/staff', { config: { access: 'public' }, schema: { body: staffBody } }, async (request) => {
      const { loginName, role, password, displayName = loginName } = request.body;
      const row = await newStaffRow({ loginName, role, password, displayName });
      return ok(await insertStaff(db, row), '已创建');
    });
  },
  { when: (config) => config.enableTestRoutes },
);
