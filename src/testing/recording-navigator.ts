import type { PageName, PageNavigator } from '../shared/page-navigator';

/** Keeps the navigation stack as a list of page names and records every call. */
export class RecordingNavigator implements PageNavigator {
  readonly calls: string[] = [];
  readonly stack: PageName[] = [];

  async setRoot(page: PageName): Promise<void> {
    this.calls.push(`setRoot ${page}`);
    this.stack.splice(0, this.stack.length, page);
  }

  async push(page: PageName): Promise<void> {
    this.calls.push(`push ${page}`);
    this.stack.push(page);
  }

  async pop(): Promise<void> {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack.pop();
  }

  async popToRoot(): Promise<void> {
    this.calls.push('popToRoot');
    this.stack.splice(1);
  }
}
