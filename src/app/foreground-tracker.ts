import type { LifecyclePort } from '../platform/ports/lifecycle.port';

/** How long the app must stay paused before it counts as in the background, and the tray wait on resume. */
export const BACKGROUND_MARK_DELAY_MS = 500;

export interface ForegroundTrackerDeps {
  readonly lifecycle: Pick<LifecyclePort, 'onPause' | 'onResume'>;
  readonly setInBackground: (inBackground: boolean) => void;
  readonly clearNotifications: () => void;
}

/**
 * Follows pause and resume: the background mark lands 500 ms after a pause, and a resume clears the
 * tray 500 ms later. A resume within 500 ms of a pause cancels the pending mark, so the app always ends
 * in the foreground state.
 */
export class ForegroundTracker {
  private pendingBackgroundMark?: ReturnType<typeof setTimeout>;

  constructor(private readonly deps: ForegroundTrackerDeps) {}

  start(): void {
    this.deps.setInBackground(false);
    this.deps.lifecycle.onPause(() => this.paused());
    this.deps.lifecycle.onResume(() => this.resumed());
  }

  private paused(): void {
    clearTimeout(this.pendingBackgroundMark);
    this.pendingBackgroundMark = setTimeout(() => {
      this.pendingBackgroundMark = undefined;
      this.deps.setInBackground(true);
    }, BACKGROUND_MARK_DELAY_MS);
  }

  private resumed(): void {
    clearTimeout(this.pendingBackgroundMark);
    this.pendingBackgroundMark = undefined;
    this.deps.setInBackground(false);
    setTimeout(() => this.deps.clearNotifications(), BACKGROUND_MARK_DELAY_MS);
  }
}
