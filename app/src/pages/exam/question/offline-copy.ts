// The question page's copy of its set on the phone (exam/set-cache): taken when the set arrives,
// brought up to date as answers are given and questions filled in, read when the set cannot be
// loaded, and let go once the attempt is handed in.
import { watch } from 'vue';
import type { QuestionSet } from '@/api/types';
import { composeAnswersText } from '@/exam/answer-text';
import { type CachedSet, setCacheKey, useSetCache } from '@/exam/set-cache';
import { useUserStore } from '@/store/user';
import type { OpeningQuery, SourceKind } from './source';
import type { QuestionPageState } from './state';

/** Which set a query opens: the same query opens the same copy. */
export function setName(kind: SourceKind, query: OpeningQuery): string {
  return JSON.stringify([
    kind,
    query.paperId,
    query.knowledgeId,
    query.types,
    query.wrongId,
    query.homeworkId,
    query.ids,
  ]);
}

export function createOfflineCopy(state: QuestionPageState) {
  const cache = useSetCache();
  let key = '';
  let taken: QuestionSet = {};
  let stopWatching: (() => void) | undefined;

  const progress = () => ({
    answers: composeAnswersText({
      answers: state.answers.map((entry) => entry.userAnswer),
      photos: state.photos,
      includePhotos: true,
    }),
    durationSec: state.elapsed,
  });
  const currentSet = (): QuestionSet => ({ ...taken, questionList: [...state.questions] });

  return {
    /** Review mode shows a finished attempt and keeps no copy. */
    open(name: string) {
      key = setCacheKey(useUserStore().userInfo.id || 0, name);
    },
    find(): CachedSet | undefined {
      return key ? cache.find(key) : undefined;
    },
    /** The set as it has just been taken, for the attempt that begins with it. */
    keep(set: QuestionSet, attemptKey: string) {
      if (!key) return;
      taken = { ...set, questionList: undefined };
      const found = cache.find(key);
      if (!found || found.attemptKey !== attemptKey) {
        cache.keep({ key, set: currentSet(), progress: progress(), attemptKey });
      }
      stopWatching?.();
      stopWatching = watch(
        () => [state.answers.map((entry) => entry.userAnswer), state.photos],
        () => cache.update(key, { progress: progress() }),
        { deep: true },
      );
    },
    /** Questions that arrived filled in since. */
    filled() {
      if (key) cache.update(key, { set: currentSet() });
    },
    /** The attempt is handed in (or queued to be): a later opening starts afresh. */
    drop() {
      stopWatching?.();
      stopWatching = undefined;
      if (key) cache.drop(key);
    },
    end() {
      stopWatching?.();
      stopWatching = undefined;
    },
  };
}
