/** At most this long is waited for the page to be idle. */
const IDLE_WAIT_MS = 2000;

/** The first page the shell shows, once it is in the document. */
const FIRST_PAGE = 'ion-app ion-router-outlet > .ion-page';

/**
 * Resolves once the app shows its first page and the browser is idle. Code that the first screen does
 * not need loads only then, so on a slow link and CPU it does not compete with the first screen's.
 */
export async function afterFirstPage(document: Document): Promise<void> {
  await new Promise<void>((resolve) => {
    if (document.querySelector(FIRST_PAGE)) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(FIRST_PAGE)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: IDLE_WAIT_MS }));
}
