import type AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const SCREENSHOTS = join(import.meta.dirname, '..', 'screenshots');

/** The page component on top of the stack, as Ionic marks it. */
export function activePage(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** The serious and critical findings of an accessibility scan, one line each. */
export async function seriousFindings(scan: AxeBuilder): Promise<string[]> {
  const result = await scan.analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Saves the page at its viewport under e2e/screenshots/ (git-ignored) for a reviewer. */
export async function writeScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}
