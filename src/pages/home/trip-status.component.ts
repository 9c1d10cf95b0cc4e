import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { locationOutline, navigate } from 'ionicons/icons';
import { localTimeText } from '../../shared-ui/local-time-text';
import { TripProgress } from '../../trip/trip-progress';
import { StatusLineComponent } from './status-line.component';

/** The dashboard's word on trip logging: a trip under way, or logging that cannot record. */
@Component({
  selector: 'app-trip-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusLineComponent],
  host: { style: 'display: contents' },
  template: `
    @if (tripSince(); as since) {
      <app-status-line icon="navigate" tone="trip" data-status="trip"
        >Trip in progress since {{ since }}</app-status-line
      >
    } @else if (loggingOff()) {
      <app-status-line
        icon="location-outline"
        tone="attention"
        action="Turn on in Settings"
        data-status="logging-off"
        (actionPressed)="openSettings.emit()"
        >Trip logging is off.</app-status-line
      >
    }
  `,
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
