// Figures measured by standalone scripts beside this one (bench/server.ts, bench/android_gallery.ts):
// each is loaded only if present, and its exported function is called for rows of the one table.
import type { Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { figure, type Figure, type Unit } from './figures';

/** What a script's function is handed. */
export interface ExternalContext {
  browser: Browser;
  /** Runs to make of each side of a comparison, alternating. */
  runs: number;
  log(line: string): void;
  figure: typeof figure;
}

/** A row as a script may give it, when it does not build a Figure itself. */
export interface ExternalRow {
  name: string;
  unit: Unit;
  app: number[] | number;
  baseline?: number[] | number;
  limit?: { must: number; aim: number };
}

type ExternalResult = Figure | ExternalRow | readonly (Figure | ExternalRow)[] | { figures: readonly (Figure | ExternalRow)[] };

const isFigure = (row: Figure | ExternalRow): row is Figure => 'spread' in row && 'samples' in row;
const list = (value: number[] | number) => (Array.isArray(value) ? value : [value]);

function rowsOf(result: unknown): (Figure | ExternalRow)[] {
  const found = result as ExternalResult | undefined;
  if (!found) return [];
  if (Array.isArray(found)) return [...found];
  if ('figures' in found) return [...found.figures];
  return [found as Figure | ExternalRow];
}

/** The function a script offers: its default export, else its only exported function. */
function entryOf(module: Record<string, unknown>): ((context: ExternalContext) => unknown) | undefined {
  type Entry = (context: ExternalContext) => unknown;
  if (typeof module.default === 'function') return module.default as Entry;
  const named = Object.entries(module).filter(([key, value]) => key !== 'default' && typeof value === 'function');
  return named.length === 1 ? (named[0]![1] as Entry) : undefined;
}

/** The scripts that were there but failed: their rows are missing, and the run says so. */
export const failedScripts: string[] = [];

/**
 * The figures of `file` (relative to bench/), tagged with its name; none, with a line saying
 * why, when it is absent, offers no single function, or fails: the others still run.
 */
export async function externalFigures(file: string, context: ExternalContext): Promise<Figure[]> {
  const full = path.join(__dirname, file);
  const source = `bench/${file}`;
  if (!existsSync(full)) {
    context.log(`${source}: not present, its figures are skipped.`);
    return [];
  }
  try {
    const module = (await import(pathToFileURL(full).href)) as Record<string, unknown>;
    const entry = entryOf(module);
    if (!entry) {
      context.log(`${source}: exports no single function to call, its figures are skipped.`);
      return [];
    }
    context.log(`Measuring with ${source}...`);
    return rowsOf(await entry(context)).map((row) =>
      isFigure(row)
        ? { ...row, source }
        : figure(row.name, row.unit, list(row.app), {
            baseline: row.baseline === undefined ? undefined : list(row.baseline),
            limit: row.limit,
            source,
          }),
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    context.log(`${source} failed, its figures are skipped: ${reason}`);
    failedScripts.push(`${source} (${reason.split('\n')[0] ?? ''})`);
    return [];
  }
}
