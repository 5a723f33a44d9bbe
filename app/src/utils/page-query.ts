// How every page reads its query. The H5 runtime hands `onLoad` values decoded once already, the
// mini program hands them as they were written, and a link from outside may carry either; so a
// value is decoded at most once, and one that cannot be decoded (a title like "90%通关班", a stray
// "%") is taken as it is instead of throwing. Numbers never come out as NaN: a value that is not
// a plain decimal number reads as the caller's default.

/** What `onLoad` receives: text values on every platform, numbers and truth values in tests. */
export type RawPageQuery = Record<string, unknown> | null | undefined;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** `value` decoded once, or `value` itself when it holds no valid escape sequence. */
export function decodeOnce(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function rawText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = rawText(value);
  if (text === undefined) return undefined;
  const trimmed = decodeOnce(text).trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

export interface PageQueryReader {
  /** The key is present with a non-empty value. */
  has(key: string): boolean;
  /** The value decoded at most once; `fallback` when absent. */
  text(key: string, fallback?: string): string;
  /** A finite decimal number (surrounding spaces allowed); `fallback` otherwise. */
  number(key: string, fallback?: number): number;
  /** A whole number; `fallback` for anything else, fractions included. */
  integer(key: string, fallback?: number): number;
  /** A record id: a whole number above 0; `fallback` (0) otherwise. */
  id(key: string, fallback?: number): number;
  /** "1"/"true" are true, "0"/"false" are false; `fallback` for anything else. */
  flag(key: string, fallback?: boolean): boolean;
  /** The text when it is one of `allowed`; `fallback` otherwise. */
  oneOf<T extends string>(key: string, allowed: readonly T[], fallback: T): T;
}

export function readPageQuery(query: RawPageQuery): PageQueryReader {
  const source = query ?? {};
  const rawOf = (key: string): unknown => Object.getOwnPropertyDescriptor(source, key)?.value;

  const reader: PageQueryReader = {
    has: (key) => {
      const text = rawText(rawOf(key));
      return text !== undefined && text !== '';
    },
    text: (key, fallback = '') => {
      const text = rawText(rawOf(key));
      return text === undefined ? fallback : decodeOnce(text);
    },
    number: (key, fallback = 0) => toNumber(rawOf(key)) ?? fallback,
    integer: (key, fallback = 0) => {
      const value = toNumber(rawOf(key));
      return value !== undefined && Number.isSafeInteger(value) ? value : fallback;
    },
    id: (key, fallback = 0) => {
      const value = reader.integer(key, 0);
      return value > 0 ? value : fallback;
    },
    flag: (key, fallback = false) => {
      const text = reader.text(key).trim().toLowerCase();
      if (text === '1' || text === 'true') return true;
      if (text === '0' || text === 'false') return false;
      return fallback;
    },
    oneOf: (key, allowed, fallback) => {
      const text = reader.text(key) as (typeof allowed)[number];
      return allowed.includes(text) ? text : fallback;
    },
  };
  return reader;
}
