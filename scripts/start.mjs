// `npm start`: install, build the H5 app against this server's own origin and the staff console, serve all.
import path from 'node:path';
import { appDir, buildConsole, buildH5, consoleDir, ensureInstalled, run, serverDir } from './lib.mjs';

ensureInstalled();

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const origin = process.env.API_BASE_URL || `http://${browserHost}:${port}`;
const staticDir = path.join(appDir, 'dist', 'build', 'h5');
const consoleOut = path.join(consoleDir, 'dist');

// The sandbox payment provider, so that a person trying the app can buy a course with no
// merchant account; the H5 build pays through it too. PAYMENT_SANDBOX=0 turns both off.
const sandbox = process.env.PAYMENT_SANDBOX ?? '1';
process.env.VITE_PAYMENT_SANDBOX ??= sandbox;

console.log(`正在构建 H5 应用（API_BASE_URL=${origin}）…`);
await buildH5({ apiBaseUrl: origin, outDir: staticDir });
console.log('正在构建管理后台…');
await buildConsole({ outDir: consoleOut });

console.log(`\n服务启动后，在浏览器打开 ${origin}/ （手机视图更佳：开发者工具的设备模式）`);
console.log(`管理后台：${origin}/admin/ （首个管理员账号：npm run admin:create -- --name <登录名>）\n`);
const code = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: host,
    STATIC_DIR: staticDir,
    CONSOLE_DIR: consoleOut,
    PAYMENT_SANDBOX: sandbox,
  },
});
process.exit(code);
