// The text forms of answers. An answer is one text: "1"/"0" for true/false, the option label for
// single choice, the sorted labels joined with "," for multiple choice, free text otherwise.
// Where the answers of a whole set travel in one text, each answer is put in its wire form
// (its own commas written full-width, photos after "||IMG:") and the pieces are joined with ",".

import type { Question } from '@/api/types';

export const LABEL_SEPARATOR = ',';
export const FULL_WIDTH_COMMA = '，';
export const PHOTO_MARKER = '||IMG:';
export const PHOTO_SEPARATOR = '|';

/** Image locations of subjective answers, by question index. */
export type PhotosByIndex = Readonly<Record<number, readonly string[] | undefined>>;

/** The labels of a multiple-choice answer (or right answer), without empty pieces. */
export function splitLabels(answer: string | null | undefined): string[] {
  if (!answer) return [];
  return answer.split(LABEL_SEPARATOR).filter((label) => label !== '');
}

/** The label order of a multiple-choice answer: ascending text order, as answers are composed and sent. */
export function sortLabels(labels: readonly string[]): string[] {
  return [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Whether an answer counts as given: text that is not blank. Photos alone do not count, so a
 * question with a photo only is still open when the page counts blanks or asks about leaving.
 */
export function hasAnswerText(answer: string | null | undefined): boolean {
  return (answer ?? '').trim() !== '';
}

/** A multiple-choice answer after a tap on `label`: removed when chosen, else added in order. */
export function toggleLabel(answer: string, label: string): string {
  const labels = splitLabels(answer);
  const next = labels.includes(label) ? labels.filter((chosen) => chosen !== label) : sortLabels([...labels, label]);
  return next.join(LABEL_SEPARATOR);
}

/** Every "," of an answer written as "，", so that it can sit in a comma-joined list. */
export function withFullWidthCommas(answer: string): string {
  return answer.split(LABEL_SEPARATOR).join(FULL_WIDTH_COMMA);
}

function withPhotos(text: string, photos: readonly string[] | undefined): string {
  return photos && photos.length > 0 ? text + PHOTO_MARKER + photos.join(PHOTO_SEPARATOR) : text;
}

/** One answer as it travels inside an answers text. */
export function answerWireForm(answer: string | null | undefined, photos?: readonly string[]): string {
  return withPhotos(withFullWidthCommas(answer ?? ''), photos);
}

/** One answer as `PaperInfo` keeps it: commas as entered, photos appended. */
export function storedAnswerText(answer: string | null | undefined, photos?: readonly string[]): string {
  return withPhotos(answer ?? '', photos);
}

export interface AnswersTextInput {
  /** In question order; a missing answer counts as "". */
  answers: readonly (string | null | undefined)[];
  /** Photos by question index; only sent when `includePhotos`. */
  photos?: PhotosByIndex;
  includePhotos: boolean;
}

/** The answers text of a set, e.g. "A,,A，C" for A, unanswered, and A with C. */
export function composeAnswersText({ answers, photos, includePhotos }: AnswersTextInput): string {
  const pieces = new Array<string>(answers.length);
  for (let index = 0; index < answers.length; index += 1) {
    pieces[index] = answerWireForm(answers[index], includePhotos ? photos?.[index] : undefined);
  }
  return pieces.join(LABEL_SEPARATOR);
}

export interface ReadAnswer {
  answer: string;
  photos: string[];
}

/** One wire piece back to the answer as entered and its photos. */
export function readAnswerPiece(piece: string): ReadAnswer {
  const marker = piece.indexOf(PHOTO_MARKER);
  const text = marker < 0 ? piece : piece.slice(0, marker);
  const photos =
    marker < 0
      ? []
      : piece
          .slice(marker + PHOTO_MARKER.length)
          .split(PHOTO_SEPARATOR)
          .filter((location) => location !== '');
  return { answer: text.split(FULL_WIDTH_COMMA).join(LABEL_SEPARATOR), photos };
}

/**
 * Reads an answers text back for a set of `count` questions: pieces beyond the set are ignored,
 * questions beyond the pieces stay unanswered.
 */
export function readAnswersText(text: string | null | undefined, count: number): ReadAnswer[] {
  const pieces = (text ?? '').split(LABEL_SEPARATOR);
  const read = new Array<ReadAnswer>(count);
  for (let index = 0; index < count; index += 1) {
    read[index] = index < pieces.length ? readAnswerPiece(pieces[index]) : { answer: '', photos: [] };
  }
  return read;
}

/** The finite numeric ids of a set's questions, in order: the `qIds` and `questionIds` of it. */
export function questionIdsOf(questions: readonly Pick<Question, 'id'>[] | null | undefined): number[] {
  const ids: number[] = [];
  for (const question of questions ?? []) {
    const raw = question?.id;
    if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) continue;
    const id = Number(raw);
    if (Number.isFinite(id)) ids.push(id);
  }
  return ids;
}

export function joinIds(ids: readonly (number | string)[]): string {
  return ids.join(LABEL_SEPARATOR);
}
