// A figure: the app's runs, beside the baseline's or beside a goal of its own; and their table.
import { median } from './measure';

export type Unit = 'ms' | 'bytes' | 'count';

export interface Figure {
  name: string;
  unit: Unit;
  /** Median of the app's runs. */
  app: number;
  /** Median of the baseline's runs, when the figure has one. */
  baseline?: number;
  /** The value the app should reach, and whether every run reached it. */
  target?: { value: number; label: string; met: boolean };
  /** For counts out of a whole: the size of the whole (shown as "2 of 7"). */
  outOf?: { app: number; baseline?: number };
  /** The most the app may take, as a multiple of the baseline (medians), and whether it kept to it. */
  limit?: { ratio: number; met: boolean };
  samples: { app: number[]; baseline?: number[] };
}

export interface FigureOptions {
  baseline?: number[];
  /** Run by run, what the app's value should be (or not exceed, with `atMost`). */
  goal?: { values: number[]; label: string; atMost?: boolean };
  outOf?: { app: number[]; baseline?: number[] };
  /** With a baseline: the most the app's median may be, as a multiple of the baseline's. */
  maxRatio?: number;
}

export function figure(name: string, unit: Unit, app: number[], options: FigureOptions = {}): Figure {
  const { baseline, goal, outOf, maxRatio } = options;
  const baselineMedian = baseline && median(baseline);
  return {
    name,
    unit,
    app: median(app),
    baseline: baselineMedian,
    target: goal && {
      value: median(goal.values),
      label: goal.label,
      met: app.every((value, run) =>
        goal.atMost ? value <= (goal.values[run] ?? -Infinity) : value === goal.values[run],
      ),
    },
    outOf: outOf && { app: median(outOf.app), baseline: outOf.baseline && median(outOf.baseline) },
    limit:
      maxRatio === undefined || baselineMedian === undefined
        ? undefined
        : { ratio: maxRatio, met: median(app) <= maxRatio * baselineMedian },
    samples: { app, baseline },
  };
}

function format(value: number | undefined, unit: Unit): string {
  if (value === undefined) return '-';
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'bytes') return `${(value / (1 << 20)).toFixed(1)} MB`;
  return String(value);
}

function cell(value: number | undefined, unit: Unit, outOf: number | undefined): string {
  const shown = format(value, unit);
  return outOf === undefined || value === undefined ? shown : `${shown} of ${outOf}`;
}

function verdict({ app, baseline, target, limit, unit }: Figure): string {
  if (target) return `target ${format(target.value, unit)} (${target.label}): ${target.met ? 'met' : 'MISSED'}`;
  if (baseline && limit) return `x${(app / baseline).toFixed(2)} (target x${limit.ratio} at most): ${limit.met ? 'met' : 'MISSED'}`;
  if (baseline) return `x${(app / baseline).toFixed(2)}`;
  return '-';
}

/** Plain text, one figure a line: names and verdicts read from the left, values line up on the right. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'Zivra player', 'baseline', 'ratio / target'],
    ...figures.map((f) => [
      f.name,
      cell(f.app, f.unit, f.outOf?.app),
      cell(f.baseline, f.unit, f.outOf?.baseline),
      verdict(f),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const align = (text: string, column: number) =>
    column === 0 || column === 3 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!);
  const line = (row: string[]) => row.map(align).join('  ').trimEnd();
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** One column of a breakdown: a measurement's runs, each a set of named times. */
export interface StepColumn {
  name: string;
  runs: readonly Record<string, number>[];
}

/**
 * Where the time goes: one line per step, the median of each column's runs (with the count
 * of runs that had the step when some did not), ordered by the first column's times.
 */
export function breakdown(columns: readonly StepColumn[]): string {
  const medianOf = (column: StepColumn, step: string) => {
    const values = column.runs.map((run) => run[step]).filter((value): value is number => value !== undefined);
    return values.length === 0 ? undefined : { value: median(values), count: values.length };
  };
  const order = (step: string) => {
    const found = columns.map((column) => medianOf(column, step)).find((entry) => entry !== undefined);
    return found?.value ?? Infinity;
  };
  const steps = [...new Set(columns.flatMap((column) => column.runs.flatMap((run) => Object.keys(run))))].sort(
    (a, b) => order(a) - order(b),
  );
  const rows = [
    ['step (ms from the start stamp)', ...columns.map((column) => column.name)],
    ...steps.map((step) => [
      step,
      ...columns.map((column) => {
        const found = medianOf(column, step);
        if (!found) return '-';
        const shown = found.value.toFixed(0);
        return found.count === column.runs.length ? shown : `${shown} (${found.count}/${column.runs.length})`;
      }),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row.map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!))).join('  ');
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
