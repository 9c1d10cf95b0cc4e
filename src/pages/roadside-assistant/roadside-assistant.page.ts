import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The screen's frame: its header and the way back; its content comes with its own feature. */
@Component({
  selector: 'app-roadside-assistant',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './roadside-assistant.page.html',
})
export class RoadsideAssistantPage {}
