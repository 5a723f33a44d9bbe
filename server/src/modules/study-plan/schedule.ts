// Dating a plan and writing its figures: pure, so the rules are tested without a database.

const HALF_HOUR = 1800;
/** Hours a day when the student has chosen none. */
export const DEFAULT_HOURS = 2;

/** "2026-02-30" is no date; years stay where a study plan can be. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 2000 || year > 2100) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** A lesson is studied with its review: its video rounded up to half hours, at least half an hour. */
export function studyBlockSeconds(videoSeconds: number | null): number {
  const seconds = videoSeconds && videoSeconds > 0 ? videoSeconds : 0;
  return Math.max(HALF_HOUR, Math.ceil(seconds / HALF_HOUR) * HALF_HOUR);
}

/**
 * The study day of each lesson, in order: a day holds `hours` of study blocks; a block that does
 * not fit in what is left of a day starts the next one (a block longer than a day has a day alone).
 */
export function studyDays(blocks: readonly number[], startDay: string, hours: number): string[] {
  const budget = hours * 3600;
  let day = 0;
  let used = 0;
  return blocks.map((block) => {
    if (used > 0 && used + block > budget) {
      day += 1;
      used = 0;
    }
    used += block;
    return addDays(startDay, day);
  });
}

/** The video length as the plan shows it: "24秒", "12分30秒", "1小时5分". */
export function durationText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return '—';
  const total = Math.round(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return m > 0 ? `${h}小时${m}分` : `${h}小时`;
  if (m > 0) return s > 0 ? `${m}分${s}秒` : `${m}分钟`;
  return `${s}秒`;
}

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A UTF-8 CSV document with a byte-order mark, so a spreadsheet reads the Chinese text as such. */
export function csvDocument(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
