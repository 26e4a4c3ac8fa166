import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type * as Axe from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  /** Each element at fault, by its selector. */
  targets: string[];
  /** Each element's accessible name, where axe-core reports one (by the same index). */
  names: (string | null)[];
}

/**
 * axe-core's violations on the page as it is drawn now, every rule on. The
 * page's CSP runs only its own scripts, so axe is evaluated into the page
 * through the debugging protocol rather than added as a script tag.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'none',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      names: violation.nodes.map((node) => /aria-label="([^"]*)"/.exec(node.html)?.[1] ?? null),
    }));
  });
}
