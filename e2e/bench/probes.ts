// Timing probes that run inside the page. They are handed to the browser as source text, so each
// installer is self-contained: no imports, no names from this module's scope.

export interface PaintTarget {
  selector: string;
  /** The element's trimmed text must equal this; any non-blank text will do when it is absent. */
  text?: string;
  /** The whole element must lie inside the window (a slide that has come to rest), not a part of it. */
  whole?: boolean;
}

export interface PaintSeen {
  /** The frame in which the element first met its target. */
  seenAt: number;
  /** Just after that frame was drawn. */
  paintedAt: number;
}

export interface PaintProbe {
  /** Starts watching; `result` then answers when the target is on screen. */
  watch(id: string, target: PaintTarget, timeoutMs?: number): void;
  result(id: string): Promise<PaintSeen>;
  /** Time stamp of the latest released touch. */
  lastTouchEnd(): number;
  /** Time stamp of the latest touch put down. */
  lastTouchStart(): number;
}

export interface RingSample {
  at: number;
  ring: string;
  digits: string;
}

export interface RingRun {
  /** One sample per frame, from the first frame that found the ring to the end of watching. */
  samples: RingSample[];
  longTasks: { start: number; duration: number }[];
  /** False where the browser reports no long tasks at all, so that none seen means nothing. */
  longTasksObserved: boolean;
}

export interface RingProbe {
  /** Answers once the ring has kept still for `quietMs` after it last moved, or at `timeoutMs`. */
  finished(quietMs: number, timeoutMs: number): Promise<RingRun>;
}

declare global {
  interface Window {
    __paintProbe: PaintProbe;
    __ringProbe: RingProbe;
  }
}

/** Watches elements frame by frame and notes when each first reached the screen. */
export function installPaintProbe(): void {
  const results = new Map<string, Promise<PaintSeen>>();
  let touchEnd = 0;
  let touchStart = 0;
  document.addEventListener(
    'touchstart',
    (event) => {
      touchStart = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'touchend',
    (event) => {
      touchEnd = event.timeStamp;
    },
    { capture: true, passive: true },
  );

  function meets(target: PaintTarget): boolean {
    const element = document.querySelector(target.selector);
    if (!element) return false;
    const text = (element.textContent ?? '').trim();
    if (target.text === undefined ? text === '' : text !== target.text) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const width = window.innerWidth;
    return target.whole ? box.left >= -1 && box.right <= width + 1 : box.right > 0 && box.left < width;
  }

  // A message posted from a frame callback is delivered after that frame has been drawn.
  function afterPaint(): Promise<number> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  }

  window.__paintProbe = {
    watch(id, target, timeoutMs = 15_000) {
      const deadline = performance.now() + timeoutMs;
      results.set(
        id,
        new Promise((resolve, reject) => {
          const look = (frameTime: number) => {
            if (meets(target)) {
              void afterPaint().then((paintedAt) => resolve({ seenAt: frameTime, paintedAt }));
            } else if (performance.now() > deadline) {
              reject(new Error(`${target.selector} did not reach the screen in ${timeoutMs} ms`));
            } else {
              requestAnimationFrame(look);
            }
          };
          requestAnimationFrame(look);
        }),
      );
    },
    result(id) {
      const found = results.get(id);
      return found ?? Promise.reject(new Error(`nothing is watched under ${id}`));
    },
    lastTouchEnd: () => touchEnd,
    lastTouchStart: () => touchStart,
  };
}

/** Samples the accuracy ring and its number every frame and keeps every long task of the page. */
export function installRingProbe(): void {
  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const samples: RingSample[] = [];
  const sample = (at: number) => {
    const ring = document.querySelector<HTMLElement>('.accuracy-ring');
    if (ring) {
      const digits = ring.querySelector('.accuracy-ring__number')?.getAttribute('data-value') ?? '';
      samples.push({ at, ring: ring.style.backgroundImage, digits });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);

  window.__ringProbe = {
    finished(quietMs, timeoutMs) {
      const deadline = performance.now() + timeoutMs;
      return new Promise((resolve) => {
        const check = () => {
          const moves = samples.filter((s, i) => i > 0 && s.ring !== samples[i - 1].ring);
          const lastMove = moves.length ? moves[moves.length - 1].at : Number.POSITIVE_INFINITY;
          const now = performance.now();
          if (now - lastMove < quietMs && now <= deadline) {
            setTimeout(check, 100);
            return;
          }
          const longTasksObserved = PerformanceObserver.supportedEntryTypes.includes('longtask');
          resolve({ samples: [...samples], longTasks: [...longTasks], longTasksObserved });
        };
        check();
      });
    },
  };
}
