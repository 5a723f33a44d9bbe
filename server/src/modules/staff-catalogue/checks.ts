import { refused } from '../../http/envelope.js';
import { OWN_PICTURE_PATH } from '../../lib/html.js';
import { parseShanghaiDateTime } from '../../lib/time.js';

// What the operators' course and campaign forms share: money, pictures and times, each refused
// with the message the console shows next to the field.

/**
 * A price in yuan (a number or a decimal text, at most two decimals) as fen. Floats never reach
 * the stored value: "0.1" + "0.2" stays 30 fen.
 */
export function fenOf(value: unknown, label: string, maxYuan: number): number {
  let fen: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) {
    const rounded = Math.round(value * 100);
    if (Math.abs(value * 100 - rounded) < 1e-6) fen = rounded;
  } else if (typeof value === 'string') {
    const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim());
    if (match) fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  }
  if (fen === null) throw refused(`${label}格式不正确，请填写不小于 0 的金额，最多两位小数`);
  if (fen > maxYuan * 100) throw refused(`${label}不能超过${maxYuan}元`);
  return fen;
}

/** An optional price: '' and null mean none. */
export function optionalFenOf(value: unknown, label: string, maxYuan: number): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  return fenOf(value, label, maxYuan);
}

export const MAX_PICTURES = 9;

/** Pictures the app shows come from this server only (see `OWN_PICTURE_PATH`). */
export function picturePath(value: string, label: string): string {
  const path = value.trim();
  if (!OWN_PICTURE_PATH.test(path)) throw refused(`${label}只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）`);
  return path;
}

/** The stored comma text of a list of pictures, duplicates dropped. */
export function picturesText(values: string[] | undefined, label: string): string {
  const paths = [...new Set((values ?? []).map((value) => value.trim()).filter(Boolean))];
  if (paths.length > MAX_PICTURES) throw refused(`${label}最多${MAX_PICTURES}张`);
  return paths.map((path) => picturePath(path, label)).join(',');
}

export const picturesOf = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** A form's date-time ("YYYY-MM-DD hh:mm:ss", Asia/Shanghai) in seconds. */
export function shanghaiTimeOf(value: string, label: string): number {
  const seconds = parseShanghaiDateTime(value);
  if (!Number.isFinite(seconds)) throw refused(`${label}格式不正确，应为 YYYY-MM-DD hh:mm:ss`);
  return seconds;
}

/** A required text, trimmed; refused when only blanks are left. */
export function requiredText(value: string, message: string): string {
  const text = value.trim();
  if (!text) throw refused(message);
  return text;
}
