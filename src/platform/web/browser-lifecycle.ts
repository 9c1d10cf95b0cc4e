import type { LifecyclePort } from '../ports/lifecycle.port';
import { documentReady } from './document-ready';

/** A browser tab: hiding it counts as a pause, showing it again as a resume. */
export class BrowserLifecycle implements LifecyclePort {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    return documentReady(this.doc);
  }

  onPause(listener: () => void): void {
    this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): void {
    this.onVisibility('visible', listener);
  }

  isAndroid(): boolean {
    return false;
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === state) listener();
    });
  }
}
