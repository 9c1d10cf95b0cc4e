import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import type { PageName } from '../shared/page-navigator';
import { AppStartup } from './app-startup';
import { IonicPageNavigator } from './ionic-page-navigator';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false" /></ion-app>`,
})
export class MyApp {
  /** The dashboard is always tried first; its guard sends a signed-out user to the login page. */
  protected readonly rootPage: PageName = 'HomePage';

  constructor() {
    inject(AppStartup).start();
    void inject(IonicPageNavigator).setRoot(this.rootPage);
  }
}
