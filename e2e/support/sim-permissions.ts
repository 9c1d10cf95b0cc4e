import type { BrowserContext } from 'playwright-core';

/**
 * The simulated phone starts as a fresh install, with nothing decided. This plays a phone where the app
 * was given location and motion access before: the decisions the simulator keeps for the tab are
 * written before the app first loads, and a test's own later decisions survive a reload.
 */
export async function grantedBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'ostrelSim.permissions';
    if (sessionStorage.getItem(key) === null) {
      sessionStorage.setItem(key, JSON.stringify({ location: 'granted', motion: 'authorized' }));
    }
  });
}
