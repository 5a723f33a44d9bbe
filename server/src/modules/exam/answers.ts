// The answer text forms that travel between the app and this server.

export const IMG_SEPARATOR = '||IMG:';
const FULL_WIDTH_COMMA = '，';

export interface WireAnswer {
  /** The answer as entered: labels of a multiple choice joined with ",". */
  answer: string;
  photos: string[];
}

/** Reads an answers text: one piece per question, "," inside an answer travels as "，". */
export function readAnswersText(text: string): WireAnswer[] {
  if (text === '') return [];
  return text.split(',').map((piece) => {
    const cut = piece.indexOf(IMG_SEPARATOR);
    const answer = (cut < 0 ? piece : piece.slice(0, cut)).replaceAll(FULL_WIDTH_COMMA, ',');
    const photos =
      cut < 0
        ? []
        : piece
            .slice(cut + IMG_SEPARATOR.length)
            .split('|')
            .filter(Boolean);
    return { answer, photos };
  });
}

/** An answer as the app keeps it in its answer lists: the text, then its photos after "||IMG:". */
export function answerListEntry({ answer, photos }: WireAnswer): string {
  return photos.length ? `${answer}${IMG_SEPARATOR}${photos.join('|')}` : answer;
}

const sortedLabels = (text: string) => text.split(',').filter(Boolean).sort();

/**
 * Whether an answer is the right one. Multiple choices compare as label sets, as the app's answer
 * sheet does, so "C,A" and "A,C" score the same.
 */
export function isRightAnswer(answer: string, right: string): boolean {
  const given = answer.trim();
  const expected = right.trim();
  if (expected === '') return false;
  if (!given.includes(',') && !expected.includes(',')) return given === expected;
  const a = sortedLabels(given);
  const b = sortedLabels(expected);
  return a.length === b.length && a.every((label, index) => label === b[index]);
}

/** "3,1,2" -> [3, 1, 2]; the routes have already checked the form. */
export function parseIdList(text: string | undefined): number[] {
  return text ? text.split(',').map(Number) : [];
}

// Nine digits at most: every id fits a 32-bit integer column.
export const ID_LIST_PATTERN = '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8})*$';

/**
 * Stored seconds per question ("12,40,,5", checked when it came in) as a reply's `times` list, null
 * where a question has none; an attempt handed in without times answers without the field.
 */
export function storedTimes(text: string, questions?: number): { times?: (number | null)[] } {
  if (text === '') return {};
  const times = text.split(',').map((piece) => (piece === '' ? null : Number(piece)));
  // Aligned with the question ids: a question past the last time sent has none.
  return { times: questions === undefined ? times : Array.from({ length: questions }, (_, i) => times[i] ?? null) };
}
