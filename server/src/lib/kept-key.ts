import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A random key made once and kept in `dir/name` (base64), for secrets a run may go without
 * configuring. `corrupt` is the message when the file holds no usable key.
 */
export function keptKey(dir: string, name: string, corrupt: (file: string) => string): Buffer {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Written aside and linked into place: a second process starting at the same moment either
    // wins the link or reads the finished key of the first, never half a file.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, randomBytes(32).toString('base64'), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 16) throw new Error(corrupt(file));
  return key;
}
