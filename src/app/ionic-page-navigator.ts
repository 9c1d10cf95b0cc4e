import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { PageName, PageNavigator } from '../shared/page-navigator';
import { pageUrl, type PageAddress } from './page-registry';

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
    await this.openAsRoot(page, param);
  }

  /**
   * The first page: the one the address names when it names one whose guard lets it in (a browser
   * address outside the phone shell), else the dashboard.
   */
  async launch(addressed: PageAddress | undefined, fallback: PageName): Promise<void> {
    if (addressed && addressed.name !== fallback && (await this.openAsRoot(addressed.name, addressed.param))) return;
    await this.openAsRoot(fallback);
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

  private async openAsRoot(page: PageName, param?: string): Promise<boolean> {
    const url = pageUrl(page, param);
    const entered = await this.attached().navigateRoot(url);
    if (entered) this.rootUrl = url;
    return entered;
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
