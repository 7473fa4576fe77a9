// The figures of a benchmark: each run's values, their median, ratios and budgets.

export interface Figure {
  name: string;
  unit: string;
  /** The measured runs, warm-up left out. */
  runs: number[];
  median: number;
  /** The budget the figure must stay within (at most), when it has one. */
  budget?: number;
  withinBudget?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  const lower = sorted[sorted.length % 2 === 0 ? middle - 1 : middle];
  if (upper === undefined || lower === undefined) return Number.NaN;
  return (upper + lower) / 2;
}

export function figure(name: string, unit: string, runs: number[], budget?: number): Figure {
  const value = median(runs);
  const result: Figure = { name, unit, runs, median: value };
  if (budget !== undefined) {
    result.budget = budget;
    result.withinBudget = value <= budget;
  }
  return result;
}

/** The ratio of two figures' medians; its runs are the ratios of the runs made side by side. */
export function ratio(name: string, of: Figure, to: Figure, budget?: number): Figure {
  const runs = of.runs.map((value, index) => value / (to.runs[index] ?? Number.NaN));
  const result = figure(name, 'x', runs, budget);
  result.median = of.median / to.median;
  if (budget !== undefined) result.withinBudget = result.median <= budget;
  return result;
}

function decimals(unit: string, value: number): number {
  if (unit === 'x') return 2;
  if (unit === 'MB') return 2;
  if (unit === 'KB') return 1;
  if (unit === 'frames') return Number.isInteger(value) ? 0 : 1;
  return Math.abs(value) < 100 ? 1 : 0;
}

function formatValue(f: Figure, value: number): string {
  return `${value.toFixed(decimals(f.unit, value))} ${f.unit}`;
}

/** `name: median unit`, and the budget with its verdict where the figure has one. */
export function formatLine(f: Figure): string {
  const line = `${f.name}: ${formatValue(f, f.median)}`;
  if (f.budget === undefined) return line;
  const verdict = f.withinBudget === true ? 'met' : 'MISSED';
  return `${line} (budget at most ${formatValue(f, f.budget)}: ${verdict})`;
}

/** The budgets missed, or null when every budget was met. */
export function formatMissed(figures: readonly Figure[]): string | null {
  const missed = figures.filter((f) => f.budget !== undefined && f.withinBudget !== true);
  const budgets = figures.filter((f) => f.budget !== undefined).length;
  if (missed.length === 0) return null;
  return `budgets missed: ${missed.length} of ${budgets} (${missed.map((f) => f.name).join(', ')})`;
}
