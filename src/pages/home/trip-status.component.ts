import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { locationOutline, navigate } from 'ionicons/icons';
import { localTimeText } from '../../shared-ui/local-time-text';
import { TripProgress } from '../../trip/trip-progress';

/** The dashboard's word on trip logging: a trip under way, or logging that cannot record. */
@Component({
  selector: 'app-trip-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (tripSince(); as since) {
      <span class="status-line status-line--trip" data-status="trip">
        <ion-icon name="navigate" aria-hidden="true" />Trip in progress since {{ since }}
      </span>
    } @else if (loggingOff()) {
      <span class="status-line status-line--off" data-status="logging-off">
        <ion-icon name="location-outline" aria-hidden="true" />Trip logging is off.
        <button type="button" class="status-line__action" (click)="openSettings.emit()">
          Turn on in Settings
        </button>
      </span>
    }
  `,
  styleUrl: './status-line.scss',
})
export class TripStatusComponent {
  /** Location is not enabled in the app. */
  readonly loggingOff = input(false);
  readonly openSettings = output();

  private readonly progress = inject(TripProgress);
  protected readonly tripSince = signal<string | null>(null);

  constructor() {
    addIcons({ navigate, locationOutline });
    const show = () => {
      const since = this.progress.since;
      this.tripSince.set(since ? localTimeText(since) : null);
    };
    show();
    inject(DestroyRef).onDestroy(this.progress.onChange(show));
  }
}
