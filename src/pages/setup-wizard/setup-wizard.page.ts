import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared-ui/ionic/ionic-elements';
import { IonBackButton } from '../../shared-ui/ionic/ion-back-button';
import { BrandLogoComponent } from '../shared/brand-logo.component';

/** Reached only through its URL: the login page keeps its Register button hidden, and the screen has no form. */
@Component({
  selector: 'app-setup-wizard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, BrandLogoComponent],
  templateUrl: './setup-wizard.page.html',
})
export class SetupWizardPage {}
