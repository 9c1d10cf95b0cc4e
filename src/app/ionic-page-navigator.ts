import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import type { PageName, PageNavigator } from '../shared/page-navigator';
import { pageUrl } from './page-registry';

/**
 * The root navigation stack over Ionic's NavController, by registered page name. It is created with the
 * core services, before the app starts, and attached while the app starts.
 */
export class IonicPageNavigator implements PageNavigator {
  private nav?: NavController;
  /** Back buttons only pop, so the root changes through setRoot alone. */
  private rootUrl?: string;

  attach(nav: NavController): void {
    this.nav = nav;
  }

  /** A guard that refuses the page leaves the stack as it was. */
  async setRoot(page: PageName, param?: string): Promise<void> {
    const url = pageUrl(page, param);
    if (await this.attached().navigateRoot(url)) this.rootUrl = url;
  }

  async push(page: PageName, param?: string): Promise<void> {
    await this.attached().navigateForward(pageUrl(page, param));
  }

  async pop(): Promise<void> {
    await this.attached().pop();
  }

  async popToRoot(): Promise<void> {
    // Going back to a page of the stack removes every page above it.
    if (this.rootUrl) await this.attached().navigateBack(this.rootUrl);
  }

  private attached(): NavController {
    if (!this.nav) throw new Error('Navigation is not ready before the app has started');
    return this.nav;
  }
}

/** Attaches the navigator to Ionic's NavController while the app starts. */
export function provideIonicPageNavigator(navigator: IonicPageNavigator): EnvironmentProviders {
  return provideAppInitializer(() => navigator.attach(inject(NavController)));
}
