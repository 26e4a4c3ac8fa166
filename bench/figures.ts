// A figure: the app's runs, beside the baseline's or beside a goal of its own; and their table.
// On a busy machine single runs swing widely, so a figure is judged on medians only, and its
// spread (min and max) is shown beside them to tell a real change from noise.
import { median } from './measure';

export type Unit = 'ms' | 'bytes' | 'count';

export interface Spread {
  min: number;
  max: number;
}

/** A limit on the app's median as a multiple of a reference median (the baseline's unless said). */
export interface Limit {
  /** Passing or failing the figure. */
  must: number;
  /** Where it should get to. */
  aim: number;
  met: boolean;
  aimMet: boolean;
}

export interface Figure {
  name: string;
  unit: Unit;
  /** Median of the app's runs. */
  app: number;
  /** Median of the baseline's runs, when the figure has one. */
  baseline?: number;
  /** The app's median over the baseline's. */
  ratio?: number;
  spread: { app: Spread; baseline?: Spread };
  /** The value the app should reach, and whether every run reached it. */
  target?: { value: number; label: string; met: boolean };
  /** For counts out of a whole: the size of the whole (shown as "2 of 7"). */
  outOf?: { app: number; baseline?: number };
  limit?: Limit;
  /** An aim judged against another median than the baseline's (e.g. the same figure at a smaller size). */
  aimAgainst?: { value: number; ratio: number; label: string; met: boolean };
  /** Where the figure comes from, when not from run.ts itself. */
  source?: string;
  samples: { app: number[]; baseline?: number[] };
}

export interface FigureOptions {
  baseline?: number[];
  /** Run by run, what the app's value should be (or not exceed, with `atMost`). */
  goal?: { values: number[]; label: string; atMost?: boolean };
  outOf?: { app: number[]; baseline?: number[] };
  /** With a baseline: the most the app's median must and should be, as multiples of the baseline's. */
  limit?: { must: number; aim: number };
  /** The app's median should be at most `ratio` times `value`. */
  aimAgainst?: { value: number; ratio: number; label: string };
  source?: string;
}

const spreadOf = (values: readonly number[]): Spread => ({ min: Math.min(...values), max: Math.max(...values) });

export function figure(name: string, unit: Unit, app: number[], options: FigureOptions = {}): Figure {
  const { baseline, goal, outOf, limit, aimAgainst, source } = options;
  const appMedian = median(app);
  const baselineMedian = baseline && median(baseline);
  const ratio = baselineMedian ? appMedian / baselineMedian : undefined;
  return {
    name,
    unit,
    app: appMedian,
    baseline: baselineMedian,
    ratio,
    spread: { app: spreadOf(app), baseline: baseline && spreadOf(baseline) },
    target: goal && {
      value: median(goal.values),
      label: goal.label,
      met: app.every((value, run) =>
        goal.atMost ? value <= (goal.values[run] ?? -Infinity) : value === goal.values[run],
      ),
    },
    outOf: outOf && { app: median(outOf.app), baseline: outOf.baseline && median(outOf.baseline) },
    limit:
      limit === undefined || baselineMedian === undefined
        ? undefined
        : {
            ...limit,
            met: appMedian <= limit.must * baselineMedian,
            aimMet: appMedian <= limit.aim * baselineMedian,
          },
    aimAgainst: aimAgainst && { ...aimAgainst, met: appMedian <= aimAgainst.ratio * aimAgainst.value },
    source,
    samples: { app, baseline },
  };
}

function format(value: number | undefined, unit: Unit): string {
  if (value === undefined) return '-';
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'bytes') return `${(value / (1 << 20)).toFixed(1)} MB`;
  return String(value);
}

function bare(value: number, unit: Unit): string {
  if (unit === 'ms') return value.toFixed(0);
  if (unit === 'bytes') return (value / (1 << 20)).toFixed(1);
  return String(value);
}

/** "median (min-max)", or the median alone for a single run. */
function cell(value: number | undefined, spread: Spread | undefined, unit: Unit, outOf: number | undefined): string {
  if (value === undefined) return '-';
  const shown = outOf === undefined ? format(value, unit) : `${format(value, unit)} of ${outOf}`;
  if (!spread || spread.min === spread.max) return shown;
  return `${shown} (${bare(spread.min, unit)}-${bare(spread.max, unit)})`;
}

function verdict({ ratio, target, limit, aimAgainst, unit }: Figure): string {
  if (target) return `target ${format(target.value, unit)} (${target.label}): ${target.met ? 'met' : 'MISSED'}`;
  const parts: string[] = [];
  if (limit) {
    parts.push(`must <= x${limit.must}: ${limit.met ? 'met' : 'MISSED'}`);
    parts.push(`aim x${limit.aim}: ${limit.aimMet ? 'met' : 'not yet'}`);
  }
  if (aimAgainst) parts.push(`aim ${aimAgainst.label}: ${aimAgainst.met ? 'met' : 'not yet'}`);
  return parts.length > 0 ? parts.join('; ') : '-';
}

/** Plain text, one figure a line: names and verdicts read from the left, values line up on the right. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'Zivra player: median (min-max)', 'baseline: median (min-max)', 'ratio', 'limit on the medians'],
    ...figures.map((f) => [
      f.source ? `${f.name} [${f.source}]` : f.name,
      cell(f.app, f.spread.app, f.unit, f.outOf?.app),
      cell(f.baseline, f.spread.baseline, f.unit, f.outOf?.baseline),
      f.ratio === undefined ? '-' : `x${f.ratio.toFixed(2)}`,
      verdict(f),
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const align = (text: string, column: number) =>
    column === 0 || column === 4 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!);
  const line = (row: string[]) => row.map(align).join('  ').trimEnd();
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** The figures whose must-limit or goal failed, for the summary line. */
export function missed(figures: readonly Figure[]): Figure[] {
  return figures.filter((f) => f.limit?.met === false || f.target?.met === false);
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
