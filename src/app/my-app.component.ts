import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { PageName } from '../shared/page-navigator';
import { IonApp, IonRouterOutlet } from '../shared-ui/ionic/ionic-shell';
import { AppStartup } from './app-startup';
import { IonicPageNavigator } from './ionic-page-navigator';
import { pageAtPath } from './page-registry';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false" /></ion-app>`,
})
export class MyApp {
  /** The dashboard is tried first; its guard sends a signed-out user to the login page. */
  protected readonly rootPage: PageName = 'HomePage';

  constructor() {
    inject(AppStartup).start();
    // In the phone shell the address is always "/"; in a browser it may name a page to open instead.
    void inject(IonicPageNavigator).launch(pageAtPath(inject(Location).path()), this.rootPage);
  }
}
