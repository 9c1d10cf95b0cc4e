import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { addIcons } from '../../shared-ui/icon/icons';
import { bluetooth, locationOutline, navigate, notificationsOffOutline, walkOutline, warningOutline } from 'ionicons/icons';
import { clockText } from '../../shared-ui/local-time-text';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { TripProgress } from '../../trip/trip-progress';
import { StatusLineComponent } from './status-line.component';
import type { TripLoggingFix, TripLoggingOff } from './trip-logging-status';

/** The dashboard's word on trip logging: a trip under way, or logging that cannot record and how to turn it on. */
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
    } @else if (off(); as off) {
      <app-status-line
        [icon]="off.icon"
        tone="attention"
        [action]="off.fix?.label"
        data-status="logging-off"
        (actionPressed)="pressed(off)"
        >{{ off.text }}</app-status-line
      >
    }
  `,
})
export class TripStatusComponent {
  /** What keeps trip logging off; null while nothing does. */
  readonly off = input<TripLoggingOff | null>(null);
  /** The vehicle's zone, whose clock the trip log tells; the phone's clock stands in while it is unknown. */
  readonly timeZone = input<string | null>(null);
  readonly fix = output<TripLoggingFix>();

  private readonly progress = inject(TripProgress);
  private readonly startedAt = signal<Date | null>(null);
  /** On the vehicle's clock, as the trip is listed; named where the phone's shows another time. */
  protected readonly tripSince = computed(() => {
    const since = this.startedAt();
    if (!since) return null;
    const clock = new VehicleTime(this.timeZone());
    const zone = clock.zoneLabel();
    return `${clockText(clock.at(since.getTime()), clock.today())}${zone ? ` (${zone})` : ''}`;
  });

  constructor() {
    addIcons({ navigate, locationOutline, notificationsOffOutline, walkOutline, bluetooth, warningOutline });
    const show = () => this.startedAt.set(this.progress.since);
    show();
    inject(DestroyRef).onDestroy(this.progress.onChange(show));
  }

  protected pressed(off: TripLoggingOff): void {
    if (off.fix) this.fix.emit(off.fix.kind);
  }
}
