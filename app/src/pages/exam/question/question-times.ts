// How long each question of an attempt was on screen, for the report's pacing. Only time in front
// counts: a hidden page or an app in the background stops the count, and coming back to a question
// adds to what it had. Timestamps rather than a ticker, so a page the platform throttles still
// counts right.

/** The most the server takes for one question (five digits); a longer stay is kept at it. */
export const MAX_QUESTION_SECONDS = 99_999;

export function createQuestionTimes(now: () => number = () => Date.now()) {
  /** Milliseconds by question index; undefined for a question never shown. */
  let spent: (number | undefined)[] = [];
  let shown = -1;
  let since: number | undefined;
  let paused = false;

  function settle() {
    if (since === undefined || shown < 0) return;
    const at = now();
    spent[shown] = (spent[shown] ?? 0) + Math.max(0, at - since);
    since = at;
  }

  function running() {
    return shown >= 0 && !paused;
  }

  function show(index: number) {
    if (spent.length === 0) return;
    settle();
    shown = index >= 0 && index < spent.length ? index : -1;
    since = running() ? now() : undefined;
  }

  function seconds(): (number | null)[] {
    settle();
    return spent.map((ms) => (ms === undefined ? null : Math.min(MAX_QUESTION_SECONDS, Math.round(ms / 1000))));
  }

  return {
    /** A set of `total` questions comes on screen at `index`. */
    begin(total: number, index: number) {
      spent = Array.from({ length: total }, () => undefined);
      shown = -1;
      since = undefined;
      show(index);
    },

    /** `index` is the question on screen now; the one before keeps what it was shown for. */
    show,

    /** The page went out of sight. */
    pause() {
      settle();
      paused = true;
      since = undefined;
    },

    /** The page is in front again. */
    resume() {
      paused = false;
      if (since === undefined && running()) since = now();
    },

    /** Seconds from saved progress go on from where they stood. */
    restore(saved: unknown) {
      if (!Array.isArray(saved)) return;
      settle();
      saved.slice(0, spent.length).forEach((seconds, index) => {
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return;
        spent[index] = (spent[index] ?? 0) + seconds * 1000;
      });
    },

    /** Whole seconds by question, null where a question was never shown. */
    seconds,

    /** The submission's `times`: "12,40,,5"; '' when no question has been shown. */
    text(): string {
      const list = seconds();
      return list.some((value) => value !== null) ? list.map((value) => value ?? '').join(',') : '';
    },

    stop() {
      settle();
      shown = -1;
      since = undefined;
    },
  };
}

export type QuestionTimes = ReturnType<typeof createQuestionTimes>;
