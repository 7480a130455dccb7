// Accessibility scans of the page a journey stands on, with axe-core injected from its npm package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = (): string => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeViolation {
  readonly id: string;
  readonly impact: Impact | null;
  readonly help: string;
  /** Selectors of the offending elements, each with axe's summary of what is wrong there. */
  readonly nodes: readonly { readonly target: string; readonly summary: string }[];
}

export interface AxeScan {
  readonly violations: readonly AxeViolation[];
  /** Violations counted by impact, for reports. */
  readonly byImpact: Readonly<Record<Impact, number>>;
}

/** Runs axe over the whole page (WCAG 2.x A and AA rules and axe's best practices). */
export const scanPage = async (page: Page): Promise<AxeScan> => {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource() });
  const violations = await page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ target: node.target.map(String).join(' '), summary: node.failureSummary ?? '' })),
    }));
  });
  const byImpact: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  for (const violation of violations) if (violation.impact !== null) byImpact[violation.impact as Impact] += 1;
  return { violations: violations as AxeViolation[], byImpact };
};

/** The serious and critical violations of a scan, readable in a failed assertion. */
export const blockingViolations = (scan: AxeScan): string[] =>
  scan.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((node) => `${node.target} (${node.summary})`).join(', ')}`);

/** Every animation on the page (a page sliding in, a fade) has ended. */
export const animationsFinished = async (page: Page): Promise<void> => {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
};

/** Pages and dialogs have finished sliding and fading in: what a scan or a screenshot sees is what stays. */
export const overlaysSettled = async (page: Page): Promise<void> => {
  await animationsFinished(page);
  await expect
    .poll(() =>
      page.locator('ion-modal.show-modal').evaluateAll((modals) =>
        modals.every((modal) => {
          const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
          if (wrapper === null || wrapper === undefined) return true;
          const style = getComputedStyle(wrapper);
          return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
        }),
      ),
    )
    .toBe(true);
};

/** Scans the page again until no serious or critical fault is left or the time is up. */
const pollUntilNoBlockingViolations = async (page: Page, screen: string): Promise<AxeScan> => {
  // A page still settling (fonts swapping in, a transition ending) is scanned again until it has settled.
  let last = await scanPage(page);
  await expect
    .poll(async () => {
      last = await scanPage(page);
      return blockingViolations(last);
    }, { message: screen, timeout: 10_000 })
    .toEqual([]);
  return last;
};

/**
 * Scans the page once its pages and dialogs have settled, again until no serious or critical fault is
 * left or the time is up; notes the scan's figures under `screen` when `figures` is given.
 */
export const expectNoBlockingViolations = async (page: Page, screen: string, figures?: string[]): Promise<void> => {
  // Colours are judged once pages and dialogs have finished sliding and fading in.
  await overlaysSettled(page);
  const last = await pollUntilNoBlockingViolations(page, screen);
  figures?.push(`${screen}: ${JSON.stringify(last.byImpact)}`);
};

/**
 * Scans the page once its animations have ended, again until no serious or critical fault is left or the
 * time is up; dialogs need not have come fully in (a sheet may rest part-way up).
 */
export const expectNoBlockingViolationsOnceStill = async (page: Page, screen: string): Promise<void> => {
  await animationsFinished(page);
  await pollUntilNoBlockingViolations(page, screen);
};
