// The sets the question page opened last, with the answers given so far, kept on the phone so an
// attempt can be reopened and carried on without a network. Bounded to a few sets: a paper with
// its materials is large, and storage on a phone is small.
import { defineStore } from 'pinia';
import type { QuestionSet } from '@/api/types';

export const MAX_CACHED_SETS = 3;

export interface CachedSet {
  /** Whose attempt and which set (`setCacheKey`). */
  key: string;
  /** With the questions filled in so far. */
  set: QuestionSet;
  /** The answers given so far, in the wire form of saved progress (photos included). */
  progress: { answers: string; durationSec: number };
  attemptKey: string;
}

/** One user's copy of one set: another login on the same phone never meets it. */
export function setCacheKey(userId: number, setName: string): string {
  return `${userId}|${setName}`;
}

export const useSetCache = defineStore('offlineSets', {
  // Answers arrive one tap at a time; one write after a burst of them.
  persist: { debounce: 500 },
  state: () => ({ sets: [] as CachedSet[] }),
  actions: {
    find(key: string): CachedSet | undefined {
      return this.sets.find((entry) => entry.key === key);
    },
    /** The newest first; the oldest beyond the bound are let go. */
    keep(entry: CachedSet) {
      this.sets = [{ ...entry }, ...this.sets.filter((other) => other.key !== entry.key)].slice(0, MAX_CACHED_SETS);
    },
    /** A set no longer kept stays gone. */
    update(key: string, change: Partial<Pick<CachedSet, 'set' | 'progress'>>) {
      const entry = this.sets.find((other) => other.key === key);
      if (entry) Object.assign(entry, change);
    },
    drop(key: string) {
      this.sets = this.sets.filter((entry) => entry.key !== key);
    },
  },
});
