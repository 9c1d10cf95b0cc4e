import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/angular/standalone';
import type { OutboxEntry, OutboxKind } from '../../../outbox/outbox-entry';
import { SimConsoleStore } from './sim-console-store';

/** The Bluetooth link is busy during a read; the newest frames are the ones worth a look. */
const FRAMES_SHOWN = 60;

/** What the phone showed: tray, toasts, dialler, e-mails, and the frames on the Bluetooth link. */
@Component({
  selector: 'ostrel-sim-shown-section',
  templateUrl: './sim-shown-section.component.html',
  styleUrl: './sim-shown-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonNote, DatePipe],
})
export class SimShownSectionComponent {
  protected readonly shown = inject(SimConsoleStore).shown;
  protected readonly newestToasts = computed(() => [...this.shown().toasts].reverse());
  protected readonly newestFrames = computed(() => this.shown().frames.slice(-FRAMES_SHOWN).reverse());
  protected readonly outboxKindNames: Readonly<Record<OutboxKind, string>> = {
    tripStart: 'Trip start',
    heartbeat: 'Heartbeat',
    tripEnd: 'Trip end',
    dtc: 'Trouble codes',
    battery: 'Battery',
  };

  protected eventDateOf(entry: OutboxEntry): string {
    return 'eventDate' in entry.message ? `, ${entry.message.eventDate} UTC` : '';
  }
}
