import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** The browser comes from the machine (CHROMIUM_PATH or PATH), never from a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('找不到 Chromium：请安装 chromium 或设置 CHROMIUM_PATH');
}
