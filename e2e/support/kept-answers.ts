import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The key-value store "__qor" as the browser holds it: one object store of entries by key. */
function storeEntry(page: Page, key: string, remove: boolean): Promise<boolean> {
  return page.evaluate(
    ([entry, drop]) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('__qor');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const entries = open.result.transaction('keyvaluepairs', 'readwrite').objectStore('keyvaluepairs');
          const found = entries.count(entry);
          found.onsuccess = () => {
            if (drop) entries.delete(entry);
            open.result.close();
            resolve(found.result > 0);
          };
          found.onerror = () => reject(found.error);
        };
      }),
    [key, remove] as const,
  );
}

/** Waits until the dashboard has kept its answer, then forgets it, as if no visit had ever loaded one. */
export async function forgetKeptDashboard(page: Page): Promise<void> {
  await expect.poll(() => storeEntry(page, 'lastDashboard', false)).toBe(true);
  await storeEntry(page, 'lastDashboard', true);
}

/** Waits until the dashboard has kept the answer it loaded. */
export async function dashboardKept(page: Page): Promise<void> {
  await expect.poll(() => storeEntry(page, 'lastDashboard', false)).toBe(true);
}
