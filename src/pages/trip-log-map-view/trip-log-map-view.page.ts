import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The screen's frame: its header and the way back; its content comes with its own feature. */
@Component({
  selector: 'app-trip-log-map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './trip-log-map-view.page.html',
})
export class TripLogMapViewPage {}
