/**
 * Turns the figures gathered over the runs into Markdown tables. For each metric, table asks cell
 * for every subject's median and range, and ratio for the first subject's median over each peer's.
 * Both give n/a for a subject without figures, so a gap stays in its own cells.
 */
export interface Metric {
  label: string;
  unit: string;
  /** Figures for each subject, one per run. */
  samples: Record<string, number[]>;
  digits?: number;
}

/** Figures by metric key, then by subject name: one per run, in run order. */
export type Samples = Map<string, Record<string, number[]>>;

/**
 * Sorts a copy, so the run order in the samples survives. An even count averages the middle two:
 * 4, 1, 3, 2 gives 2.5. An empty list gives NaN, so callers check the length first.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const format = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

function cell(values: number[] | undefined, digits: number): string {
  if (values === undefined || values.length === 0) return 'n/a';
  const low = Math.min(...values);
  const high = Math.max(...values);
  const middle = format(median(values), digits);
  // The range is left out when it would say nothing: a single run, or all runs equal.
  return values.length === 1 || low === high ? middle : `${middle} (${format(low, digits)}–${format(high, digits)})`;
}

function ratio(metric: Metric, subject: string, peer: string): string {
  const mine = metric.samples[subject];
  const theirs = metric.samples[peer];
  if (!mine?.length || !theirs?.length) return 'n/a';
  const denominator = median(theirs);
  // A peer median of 0, as a count can have, would divide to Infinity or NaN.
  return denominator === 0 ? 'n/a' : `${(median(mine) / denominator).toFixed(2)}×`;
}

/** A Markdown table: medians with min–max for each subject, and this app's ratios to both peers. */
export function table(metrics: Metric[], subjects: { name: string; label: string }[]): string {
  // The first subject is taken as the app, so the caller's order decides what is divided by what.
  const [app, ...peers] = subjects;
  const header = ['metric', ...subjects.map((s) => s.label), ...peers.map((p) => `${app.label} ÷ ${p.label}`)];
  const rows = metrics.map((metric) => {
    const digits = metric.digits ?? 1;
    return [
      `${metric.label} (${metric.unit})`,
      ...subjects.map((s) => cell(metric.samples[s.name], digits)),
      ...peers.map((p) => ratio(metric, app.name, p.name)),
    ];
  });
  return [header, header.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n');
}
