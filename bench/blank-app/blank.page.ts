/*
 * A stateless page with an Ionic title bar and one padded paragraph; with no inputs, bindings or
 * handlers, its view has nothing to update after the first render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-blank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p class="blank-ready">The world is your oyster.</p></ion-content>
  `,
})
export class BlankPage {}
