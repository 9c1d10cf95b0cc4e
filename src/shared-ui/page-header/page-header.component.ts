/*
 * Draws the toolbar and turns its buttons into calls on the injected page navigator. The inputs
 * choose which button stands on the left and whether there is one on the right; the component
 * keeps no navigation state of its own. The navigator's promises are not awaited, so a click
 * handler returns at once.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { arrowBack, homeOutline, settingsOutline } from 'ionicons/icons';
import { PAGE_NAVIGATOR } from '../../app/providers';
import { BrandLogoComponent } from '../../pages/shared/brand-logo.component';
import { IconComponent } from '../icon/icon.component';
import { addIcons } from '../icon/icons';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/ionic-elements';

/**
 * The header of the inner screens: home (to the dashboard at the root) or back on the left, the logo in
 * the middle, settings on top on the right.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IconComponent, IonTitle, BrandLogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (leading() === 'back') {
            <ion-button aria-label="Go Back" (click)="back()">
              <app-icon slot="icon-only" name="arrow-back" />
            </ion-button>
          } @else {
            <ion-button aria-label="Home" (click)="home()">
              <app-icon slot="icon-only" name="home-outline" />
            </ion-button>
          }
        </ion-buttons>
        <ion-title><app-brand-logo class="page-header__logo" [onDark]="true" [height]="28" /></ion-title>
        <ion-buttons slot="end">
          @if (showSettings()) {
            <ion-button aria-label="Settings" (click)="settings()">
              <app-icon slot="icon-only" name="settings-outline" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // The host takes no box, so the header stays the page's own flex child.
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-align: center;
    }
    .page-header__logo {
      vertical-align: middle;
    }
  `,
})
export class PageHeaderComponent {
  /**
   * The template tests for 'back' alone and falls to the home button otherwise, so a page that
   * sets nothing offers the way to the root.
   */
  readonly leading = input<'home' | 'back'>('home');
  /**
   * When false, the button is left out of the DOM, not merely hidden.
   */
  readonly showSettings = input(true);

  private readonly navigator = inject(PAGE_NAVIGATOR);

  constructor() {
    // The template refers to these icons in kebab case, arrow-back for arrowBack, so an icon added
    // there needs its entry here too.
    addIcons({ arrowBack, homeOutline, settingsOutline });
  }

  /**
   * Unwinds the whole page stack however deep the page lies, where back() leaves one page.
   */
  protected home(): void {
    void this.navigator.popToRoot();
  }

  protected back(): void {
    void this.navigator.pop();
  }

  /**
   * Pushed on top of the current page, so going back from the settings returns to the page that
   * showed this header.
   */
  protected settings(): void {
    void this.navigator.push('SettingPage');
  }
}
