import { Location } from '@angular/common';
import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import type { PageName, PageNavigator } from '../shared/page-navigator';

/** The URL segment each page is registered under. */
export const PAGE_SEGMENTS: Readonly<Record<PageName, string>> = Object.freeze({
  HomePage: 'home',
  MyVehiclePage: 'my-vehicle',
  ResetPwdPage: 'reset-pwd',
  RoadsideAssistantPage: 'roadside-assistant',
  LoginPage: 'login',
  SettingPage: 'setting',
  SetupWizardPage: 'setup-wizard',
  TripLogMapViewPage: 'trip-log-map-view',
  TripLogPage: 'trip-log',
  TripPage: 'trip',
});

/**
 * The navigation stack over Angular's router and the browser history. It is created with the core
 * services, before the app starts, and attached to the router while the app starts.
 */
export class RouterPageNavigator implements PageNavigator {
  private router?: Router;
  private location?: Location;
  /** History entries above the root page. */
  private depth = 0;

  attach(router: Router, location: Location): void {
    this.router = router;
    this.location = location;
  }

  async setRoot(page: PageName): Promise<void> {
    if (await this.navigate(page, true)) this.depth = 0;
  }

  async push(page: PageName): Promise<void> {
    if (await this.navigate(page, false)) this.depth++;
  }

  async pop(): Promise<void> {
    if (this.depth === 0) return;
    this.attached().location.back();
    this.depth--;
  }

  async popToRoot(): Promise<void> {
    if (this.depth === 0) return;
    this.attached().location.historyGo(-this.depth);
    this.depth = 0;
  }

  /** False when a guard kept the page from being entered. */
  private navigate(page: PageName, replaceUrl: boolean): Promise<boolean> {
    return this.attached().router.navigateByUrl(`/${PAGE_SEGMENTS[page]}`, { replaceUrl });
  }

  private attached(): { router: Router; location: Location } {
    const { router, location } = this;
    if (!router || !location) throw new Error('Navigation is not ready before the app has started');
    return { router, location };
  }
}

/** Attaches the navigator to the app's router while the app starts. */
export function provideRouterPageNavigator(navigator: RouterPageNavigator): EnvironmentProviders {
  return provideAppInitializer(() => navigator.attach(inject(Router), inject(Location)));
}
