import fs from 'node:fs/promises';
import path from 'node:path';
import { randomToken } from '../../lib/secrets.js';
import type { ImageType } from './image-type.js';

export const UPLOADS_PREFIX = '/uploads/';

/** Where uploaded files go. The default keeps them under DATA_DIR/uploads. */
export interface FileStorage {
  /** Stores the bytes under a fresh random name and returns that name. */
  save(bytes: Buffer, type: ImageType): Promise<string>;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function localFileStorage(dir: string): FileStorage {
  return {
    async save(bytes, type) {
      await fs.mkdir(dir, { recursive: true });
      const name = `${randomToken(16)}.${type.ext}`;
      await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
      return name;
    },
  };
}
