/**
 * Accessibility audit of the page as it stands: axe-core's WCAG 2.x A/AA rules and its best
 * practices, run on the whole document. A journey calls `expectAccessible` on every screen it
 * reaches; a moderate, serious or critical finding fails it with the rule, the elements and the reason.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface A11yFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** One line per element: its selector and what axe found wrong with it. */
  readonly nodes: readonly string[];
}

const blocking = new Set(['moderate', 'serious', 'critical']);

/**
 * Waits (at most 3 s) until the page's finite animations have ended: a text that fades in
 * is read by axe against the colours it ends with, not those of a frame in between.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]).then(() => undefined),
  );
}

/** The moderate, serious and critical findings of axe on the current page, its animations ended. */
export async function seriousFindings(page: Page): Promise<A11yFinding[]> {
  await animationsEnded(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    }));
}

/** Fails the journey when the page, on the screen named `where`, has a moderate or worse finding. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await seriousFindings(page);
  expect({ where, findings }).toEqual({ where, findings: [] });
}
