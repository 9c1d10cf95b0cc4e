import type AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

const SCREENSHOTS = join(import.meta.dirname, '..', 'screenshots');
const DOCS_SCREENSHOTS = join(import.meta.dirname, '..', '..', 'docs', 'screenshots');

/** The page component on top of the stack, as Ionic marks it. */
export function activePage(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** The serious and critical findings of an accessibility scan, one line each. */
export async function seriousFindings(scan: AxeBuilder): Promise<string[]> {
  const result = await scan.analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Saves the page at its viewport under e2e/screenshots/ (git-ignored) for a reviewer. A picture the
 * README shows is also written to docs/screenshots/ under its README name when the run sets
 * DOCS_SCREENSHOTS=true.
 */
export async function writeScreenshot(page: Page, name: string, readmeName?: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  if (readmeName && process.env.DOCS_SCREENSHOTS === 'true') {
    // The simulator's own button is not part of the app's screens.
    await page.screenshot({
      path: join(DOCS_SCREENSHOTS, `${readmeName}.png`),
      style: 'ostrel-sim-console { display: none !important; }',
    });
  }
}

export const COLOR_SCHEMES = ['light', 'dark'] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];

/**
 * Runs a check of the screen as it stands, once in each colour scheme, and goes back to the browser's
 * own scheme. The results come by scheme, so a failed `toEqual({ light: [], dark: [] })` names it.
 */
export async function inEachScheme<T>(
  page: Page,
  check: (scheme: ColorScheme) => Promise<T>,
): Promise<Record<ColorScheme, T>> {
  const results: Partial<Record<ColorScheme, T>> = {};
  try {
    for (const scheme of COLOR_SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      await schemeApplied(page);
      results[scheme] = await check(scheme);
    }
  } finally {
    await page.emulateMedia({ colorScheme: null });
  }
  return results as Record<ColorScheme, T>;
}

/**
 * The new scheme's styles are computed and the colour transitions it started have ended, those inside
 * the components' shadow roots too (an item's background fades from white to black).
 */
async function schemeApplied(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(() => {
    const shadowRoots = [...document.querySelectorAll('*')].flatMap((element) => element.shadowRoot ?? []);
    return [document, ...shadowRoots].every((root) =>
      root.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  });
}

/**
 * The findings of an accessibility scan in both schemes; with a name, a screenshot of each scheme as
 * `<name>-light.png` and `<name>-dark.png`, and with a README name the README's pictures named the same
 * way. Expect `{ light: [], dark: [] }`.
 */
export function findingsInEachScheme(
  page: Page,
  scan: () => Promise<string[]>,
  screenshotName?: string,
  readmeName?: string,
): Promise<Record<ColorScheme, string[]>> {
  return inEachScheme(page, async (scheme) => {
    const findings = await scan();
    if (screenshotName)
      await writeScreenshot(page, `${screenshotName}-${scheme}`, readmeName && `${readmeName}-${scheme}`);
    return findings;
  });
}

/** What a clean scan in both schemes gives. */
export const NO_FINDINGS_IN_EITHER_SCHEME: Readonly<Record<ColorScheme, string[]>> = { light: [], dark: [] };

/**
 * Contrast of a control's fill against what it stands on, for controls drawn without text (a switch's
 * track, a slide dot): the part is found by a selector inside the element's shadow root, or the element
 * itself; its colour is blended with its opacity over the nearest opaque background of its ancestors.
 * Non-text parts need 3:1.
 */
export async function fillContrast(locator: Locator, shadowPart?: string): Promise<number> {
  return locator.evaluate((host, partSelector) => {
    const part = partSelector ? host.shadowRoot?.querySelector(partSelector) : host;
    if (!part) throw new Error(`no ${partSelector} in ${host.tagName}`);
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const parentOf = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    let ground = [255, 255, 255];
    for (let node = parentOf(part); node; node = parentOf(node)) {
      const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(node).backgroundColor);
      if (a === 1) {
        ground = [r, g, b];
        break;
      }
    }
    const style = getComputedStyle(part);
    const [r = 0, g = 0, b = 0, a = 1] = rgba(style.backgroundColor);
    const alpha = a * Number(style.opacity);
    const fill = [r, g, b].map((channel, i) => channel * alpha + ground[i]! * (1 - alpha));
    const luminance = ([red, green, blue]: number[]) => {
      const linear = [red, green, blue].map((channel) => {
        const c = channel! / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
    };
    const [light, dark] = [luminance(fill), luminance(ground)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  }, shadowPart);
}
