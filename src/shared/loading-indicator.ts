import type { LoadingHandle, UiPort } from '../platform/ports/ui.port';
import type { TaggedLogger } from './logging/tagged-logger';

/** The one spinner shared by every caller: the first hide hides it for all. */
export class LoadingIndicator {
  private shown?: Promise<LoadingHandle | undefined>;

  constructor(
    private readonly ui: UiPort,
    private readonly logger: TaggedLogger,
  ) {}

  show(): void {
    if (this.shown) return;
    this.shown = this.ui.presentLoading().catch((error: unknown) => {
      this.logger.error('Cannot show the loading indicator:', error);
      return undefined;
    });
  }

  /** Also hides a spinner that is still on its way to the screen. */
  hide(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    void shown
      .then((handle) => handle?.dismiss())
      .catch((error: unknown) => this.logger.error('Cannot hide the loading indicator:', error));
  }
}
