/**
 * The figures every benchmark reports: a ratio against the baseline it ran interleaved with, and
 * the goal it is held to. `npm run bench` collects them from all benchmarks into one table.
 */
import { appendFileSync } from 'node:fs';

export interface RatioFigure {
  /** What was compared, e.g. "parser, 64 B pieces". */
  name: string;
  /** How the ratio reads, e.g. "baseline time / ours". */
  reads: string;
  ratio: number;
  goal: { atLeast: number } | { atMost: number };
  /** What the two sides measured, for the table's last column. */
  detail?: string;
}

export function goalMet(figure: RatioFigure): boolean {
  return 'atLeast' in figure.goal ? figure.ratio >= figure.goal.atLeast : figure.ratio <= figure.goal.atMost;
}

export function goalText(figure: RatioFigure): string {
  return 'atLeast' in figure.goal ? `≥ ${figure.goal.atLeast}` : `≤ ${figure.goal.atMost}`;
}

/** Prints the figure and hands it to the summary of `npm run bench` when that is collecting. */
export function reportRatio(figure: RatioFigure): void {
  console.log(
    `  ratio ${figure.name}: ${figure.ratio.toFixed(2)}× (${figure.reads}; goal ${goalText(figure)}: ${goalMet(figure) ? 'met' : 'NOT met'})`,
  );
  const file = process.env.QUILLORA_BENCH_SUMMARY;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
