/*
 * Lets a test check navigation without a screen, since each call both logs a line and updates the
 * stack at once.
 */
import type { PageName, PageNavigator, PushOptions } from '../shared/page-navigator';

/** Keeps the navigation stack as a list of page names and records every call. */
export class RecordingNavigator implements PageNavigator {
  readonly calls: string[] = [];
  readonly stack: PageName[] = [];

  async setRoot(page: PageName): Promise<void> {
    this.calls.push(`setRoot ${page}`);
    this.stack.splice(0, this.stack.length, page);
  }

  async push(page: PageName, options: PushOptions = {}): Promise<void> {
    this.calls.push(options.param === undefined ? `push ${page}` : `push ${page} ${options.param}`);
    const index = this.stack.indexOf(page);
    // Pushing a page already on the stack goes back to it: with A, B and C there, pushing A
    // removes B and C.
    if (index >= 0) this.stack.splice(index + 1);
    else this.stack.push(page);
  }

  async pop(): Promise<void> {
    this.calls.push('pop');
    // The last page stays on the stack, though the call is still recorded.
    if (this.stack.length > 1) this.stack.pop();
  }

  async popToRoot(): Promise<void> {
    this.calls.push('popToRoot');
    this.stack.splice(1);
  }
}
