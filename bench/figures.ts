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
  samples: { app: number[]; baseline?: number[] };
}

export interface FigureOptions {
  baseline?: number[];
  /** Run by run, what the app's value should be. */
  goal?: { values: number[]; label: string };
  outOf?: { app: number[]; baseline?: number[] };
}

export function figure(name: string, unit: Unit, app: number[], options: FigureOptions = {}): Figure {
  const { baseline, goal, outOf } = options;
  return {
    name,
    unit,
    app: median(app),
    baseline: baseline && median(baseline),
    target: goal && {
      value: median(goal.values),
      label: goal.label,
      met: app.every((value, run) => value === goal.values[run]),
    },
    outOf: outOf && { app: median(outOf.app), baseline: outOf.baseline && median(outOf.baseline) },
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

function verdict({ app, baseline, target, unit }: Figure): string {
  if (target) return `target ${format(target.value, unit)} (${target.label}): ${target.met ? 'met' : 'MISSED'}`;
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
