import type { Platform } from './types';

export type * from './types';

const notInstalled = new Proxy({} as Platform, {
  get(_target, member) {
    throw new Error(`platform not installed (asked for ${String(member)}); call setPlatform first`);
  },
});

/** The active platform: the uni one in the app (main.ts), a memory one in tests. */
export let platform: Platform = notInstalled;

export function setPlatform(next: Platform): void {
  platform = next;
}
