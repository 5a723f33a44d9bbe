const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The calendar day in Asia/Shanghai (no daylight saving there), as YYYY-MM-DD. */
export function shanghaiDay(ms: number = Date.now()): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** Seconds since the epoch at which the current Asia/Shanghai day began. */
export function shanghaiDayStartSeconds(ms: number = Date.now()): number {
  const dayMs = 86400 * 1000;
  return Math.floor((Math.floor((ms + SHANGHAI_OFFSET_MS) / dayMs) * dayMs - SHANGHAI_OFFSET_MS) / 1000);
}

/** Seconds since the epoch as the app's date-time text in Asia/Shanghai: YYYY-MM-DD hh:mm:ss. */
export function shanghaiDateTime(seconds: number): string {
  return new Date(seconds * 1000 + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Reads "YYYY-MM-DD hh:mm:ss" (or with a T) as Asia/Shanghai time; NaN when it is no such text. */
export function parseShanghaiDateTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - SHANGHAI_OFFSET_MS;
  return Math.floor(ms / 1000);
}
