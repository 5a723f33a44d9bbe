// What a benchmark hands to the table printer: named series of samples and free notes, carried as
// one attachment of the benchmark's result.
import type { TestInfo } from '@playwright/test';

export const FIGURES_ATTACHMENT = 'bench-figures';

export interface Series {
  name: string;
  unit: string;
  samples: number[];
  /** The same figure taken in the same run from something that sets the bar (a bare page, a small set). */
  anchor?: { name: string; samples: number[] };
}

export interface Figures {
  series: Series[];
  notes: string[];
}

export interface Summary {
  count: number;
  median: number;
  p95: number;
  max: number;
}

/** Nearest-rank percentile: the smallest sample that at least `share` of the samples do not exceed. */
function percentile(sorted: readonly number[], share: number): number {
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[rank - 1];
}

export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { count: sorted.length, median, p95: percentile(sorted, 0.95), max: sorted[sorted.length - 1] };
}

export async function publish(testInfo: TestInfo, figures: Figures): Promise<void> {
  await testInfo.attach(FIGURES_ATTACHMENT, {
    body: JSON.stringify(figures),
    contentType: 'application/json',
  });
}
