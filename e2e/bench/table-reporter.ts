// Prints the figures of every browser benchmark as one table once the run is over.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { FIGURES_ATTACHMENT, type Figures, summarise } from './figures';

const COLUMNS = ['count', 'median', 'p95', 'max'] as const;

function cell(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The figure over its anchor; a zero anchor (none revalidated on the bare page, say) has no ratio. */
function ratio(value: number, anchor: number): string {
  if (anchor === 0) return value === 0 ? '=' : '—';
  return `${(value / anchor).toFixed(2)}×`;
}

export default class TableReporter implements Reporter {
  private readonly tables: { title: string; figures: Figures }[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      if (attachment.name !== FIGURES_ATTACHMENT || !attachment.body) continue;
      this.tables.push({ title: test.title, figures: JSON.parse(attachment.body.toString('utf8')) as Figures });
    }
  }

  onEnd(): void {
    if (this.tables.length === 0) {
      console.log('\nno browser figures were recorded');
      return;
    }
    const rows = this.tables.flatMap(({ figures }) =>
      figures.series
        .filter((series) => series.samples.length > 0)
        .map((series) => {
          const summary = summarise(series.samples);
          const anchor = series.anchor?.samples.length ? summarise(series.anchor.samples).median : undefined;
          return [
            `${series.name} (${series.unit})`,
            ...COLUMNS.map((column) => cell(summary[column])),
            anchor === undefined ? '' : `${cell(anchor)} ${series.anchor?.name}`,
            anchor === undefined ? '' : ratio(summary.median, anchor),
          ];
        }),
    );
    const header = ['figure', ...COLUMNS, 'anchor (median)', 'median / anchor'];
    const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
    const leftAligned = new Set([0, header.length - 2]);
    const line = (row: string[]) =>
      row.map((text, i) => (leftAligned.has(i) ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join('  ');

    console.log('\nBrowser figures (H5 build, headless Chromium, 375×812):');
    console.log(line(header));
    console.log(line(widths.map((width) => '-'.repeat(width))));
    for (const row of rows) console.log(line(row));
    for (const { title, figures } of this.tables) {
      for (const note of figures.notes) console.log(`  ${title}: ${note}`);
    }
  }

  printsToStdio(): boolean {
    return true;
  }
}
