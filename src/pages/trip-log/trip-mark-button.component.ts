/*
 * Renders one trip's mark as a button and turns a press into a change request. The press opens an
 * action sheet; picking a mark leads on to a prompt for the purpose, while picking the empty
 * choice skips it. Both paths end in TripMarks.change, and the component itself writes nothing to
 * the trip: what it displays is computed from the trip input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { PURPOSE_MAX_LENGTH, type TripMark } from '../../api/trip-marks';
import type { VehicleId } from '../../api/user-info';
import { MARK_CHOICES, tripMarkLine } from '../../mileage-log/trip-mark-labels';
import { TripMarks } from '../../mileage-log/trip-marks';
import { AppHelper } from '../../shared/app-helper';
import type { TripLogItem } from './trip-log-records';

const PURPOSE_PROMPT = 'What was the trip for? You may leave it empty.';

/**
 * A trip's mark and purpose, and the control that changes them: a sheet of the marks, then the purpose.
 * The new mark reaches every screen holding the trip through TripMarks; a refused change keeps the old.
 */
@Component({
  selector: 'app-trip-mark-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="trip-mark"
      [class.trip-mark--set]="line().marked"
      aria-haspopup="dialog"
      [attr.data-mark]="trip().mark ?? 'none'"
      (click)="choose()"
    >
      <span class="trip-mark__icon" aria-hidden="true"></span>
      <span class="trip-mark__label">{{ line().label }}</span>
      @if (line().purpose) {
        <span class="trip-mark__purpose">{{ line().purpose }}</span>
      }
      <span class="trip-mark__action">{{ line().marked ? 'Change' : 'Mark' }}</span>
    </button>
  `,
  styleUrl: './trip-mark-button.component.scss',
})
export class TripMarkButtonComponent {
  readonly trip = input.required<TripLogItem>();
  readonly vehicleId = input.required<VehicleId | null>();

  private readonly sheets = inject(ActionSheetController);
  private readonly helper = inject(AppHelper);
  private readonly marks = inject(TripMarks);
  protected readonly line = computed(() => tripMarkLine(this.trip()));

  protected async choose(): Promise<void> {
    // Both inputs are read once, before the first await, so the change goes to the trip that was
    // pressed even if the parent binds another one while the sheet is open.
    const trip = this.trip();
    const vehicleId = this.vehicleId();
    if (vehicleId === null || !trip.startDateUTC) return;
    const sheet = await this.sheets.create({
      header: 'Mark this trip',
      buttons: [
        ...MARK_CHOICES.map(({ mark, text }) => ({
          text,
          data: { mark },
          // The trip's mark now stands out in the sheet.
          ...(mark === (trip.mark ?? null) ? { role: 'selected' } : {}),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<{ mark: TripMark | null }>();
    // The empty choice arrives as { mark: null }, which is an object and passes this test; only a
    // missing data object counts as no choice.
    if (role === 'cancel' || role === 'backdrop' || !data) return;
    const { mark } = data;
    if (mark === null) {
      void this.marks.change(vehicleId, trip, null, null);
      return;
    }
    // The chosen mark is sent only from this callback, together with the purpose. The text is
    // trimmed first: ' Client visit ' goes out as 'Client visit', while a field of blanks becomes
    // '' and then null.
    void this.helper.prompt(
      PURPOSE_PROMPT,
      'Purpose',
      [
        {
          name: 'purpose',
          placeholder: 'e.g. Client visit, Clovis',
          value: trip.purpose ?? '',
          maxLength: PURPOSE_MAX_LENGTH,
        },
      ],
      (values) => void this.marks.change(vehicleId, trip, mark, values['purpose']?.trim() || null),
    );
  }
}
