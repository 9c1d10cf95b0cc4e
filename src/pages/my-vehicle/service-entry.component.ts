import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton, IonModal } from '@ionic/angular/standalone';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { revealPageWhenNoOverlay } from '../../app/overlay-accessibility';
import { localDay } from './calendar-day';
import {
  EARLIEST_SERVICE_DAY,
  MAX_SERVICE_MILEAGE,
  readServiceEntry,
  type ServiceEntryErrors,
} from './service-entry';

export interface ServiceDone {
  readonly date: string;
  readonly mileage: number;
}

/** The dialog that marks a maintenance item done: the day (today at first) and the mileage (the estimate at first). */
@Component({
  selector: 'app-service-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonButton],
  // The fields are Ionic's element itself: Angular's form wrapper would take away the classes that show their errors.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './service-entry.component.html',
  styleUrl: './service-entry.component.scss',
})
export class ServiceEntryComponent {
  /** The item being marked done; none closes the dialog. */
  readonly title = input<string | null>(null);
  /** The estimated mileage the mileage field starts with. */
  readonly estimate = input<number | null>(null);
  /** A save is on its way: the dialog waits for the page to close it. */
  readonly saving = input(false);
  readonly save = output<ServiceDone>();
  readonly dismissed = output();

  protected readonly earliest = EARLIEST_SERVICE_DAY;
  protected readonly maxMileage = MAX_SERVICE_MILEAGE;
  protected readonly today = signal(localDay());
  protected readonly date = signal('');
  protected readonly mileage = signal('');
  protected readonly errors = signal<ServiceEntryErrors>({});
  protected readonly open = computed(() => this.title() !== null);

  constructor() {
    defineInput();
  }

  protected reset(): void {
    const estimate = this.estimate();
    this.today.set(localDay());
    this.date.set(this.today());
    this.mileage.set(estimate === null ? '' : String(Math.max(0, Math.trunc(estimate))));
    this.errors.set({});
  }

  protected onDidDismiss(): void {
    // Ionic can leave the page hidden from assistive technology after an overlay closes; it marks this
    // one closed just after telling so.
    queueMicrotask(() => revealPageWhenNoOverlay());
    this.dismissed.emit();
  }

  protected onDate(event: Event): void {
    this.date.set(fieldValue(event));
  }

  protected onMileage(event: Event): void {
    this.mileage.set(fieldValue(event));
  }

  protected submit(): void {
    if (this.saving()) return;
    const entry = readServiceEntry(this.date(), this.mileage(), localDay());
    if (entry.kind === 'invalid') {
      this.errors.set(entry.errors);
      return;
    }
    this.errors.set({});
    this.save.emit({ date: entry.date, mileage: entry.mileage });
  }
}

function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}
