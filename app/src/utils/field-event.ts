// uni's fields report their value in `detail`; its typings call the events DOM ones.
interface FieldDetail {
  detail?: { value?: unknown };
}

/** The text an input, textarea or confirm event carries ('' when it carries none). */
export function fieldText(event: Event | FieldDetail): string {
  const value = (event as FieldDetail).detail?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** The index a picker's change event carries (-1 when it carries no number). */
export function fieldIndex(event: Event | FieldDetail): number {
  const value = Number((event as FieldDetail).detail?.value);
  return Number.isInteger(value) ? value : -1;
}
