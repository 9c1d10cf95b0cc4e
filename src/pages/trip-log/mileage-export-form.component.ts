/*
 * Lets the user choose one export period and hands it to the parent only when it is valid. Each
 * input writes its own signal; the signals are gathered into one fields object, which
 * periodFromFields turns into either a period or an object with a problem text. That single result
 * decides the note, the state of the Export button and the emitted value, so the three cannot
 * disagree. The start inputs are read once, on init, to prefill the fields of every kind.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import {
  periodFromFields,
  periodLabel,
  type ExportPeriod,
  type ExportPeriodFields,
  type ExportPeriodKind,
} from '../../mileage-log/export-period';

/**
 * The radio buttons appear in this order, and the kind is also their track key, so a kind may be
 * listed only once.
 */
const KINDS: readonly { readonly kind: ExportPeriodKind; readonly text: string }[] = [
  { kind: 'month', text: 'A month' },
  { kind: 'quarter', text: 'A quarter' },
  { kind: 'year', text: 'A year' },
  { kind: 'range', text: 'From - to' },
];

/** Chooses the period of a mileage log export; starts on the month the trip log shows. */
@Component({
  selector: 'app-mileage-export-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="export-form" (submit)="$event.preventDefault(); submit()">
      <h2 class="export-form__title" id="export-title">Export mileage log</h2>
      <fieldset class="export-form__kinds">
        <legend>Period</legend>
        @for (option of kinds; track option.kind) {
          <label class="export-form__kind">
            <input
              type="radio"
              name="period-kind"
              [value]="option.kind"
              [checked]="kind() === option.kind"
              (change)="kind.set(option.kind)"
            />
            {{ option.text }}
          </label>
        }
      </fieldset>
      @switch (kind()) {
        @case ('month') {
          <label class="export-form__field">
            Month
            <input type="month" name="month" [value]="month()" (input)="month.set(value($event))" />
          </label>
        }
        @case ('quarter') {
          <label class="export-form__field">
            Quarter
            <select name="quarter" (change)="quarter.set(+value($event))">
              @for (q of [1, 2, 3, 4]; track q) {
                <option [value]="q" [selected]="quarter() === q">Q{{ q }}</option>
              }
            </select>
          </label>
        }
        @case ('range') {
          <label class="export-form__field">
            From
            <input type="date" name="from" [value]="from()" (input)="from.set(value($event))" />
          </label>
          <label class="export-form__field">
            To
            <input type="date" name="to" [value]="to()" (input)="to.set(value($event))" />
          </label>
        }
      }
      @if (kind() === 'quarter' || kind() === 'year') {
        <label class="export-form__field">
          Year
          <input
            type="number"
            name="year"
            inputmode="numeric"
            [value]="year()"
            (input)="year.set(+value($event))"
          />
        </label>
      }
      <p class="export-form__note" [class.export-form__note--problem]="problem()" role="status">
        {{ problem() ?? 'A CSV file and a PDF of the trips of ' + shownLabel() + ', for your e-mail.' }}
      </p>
      <div class="export-form__buttons">
        <button type="button" class="export-form__button" (click)="cancelled.emit()">Cancel</button>
        <button
          type="submit"
          class="export-form__button export-form__button--go"
          [disabled]="problem() !== null"
        >
          Export
        </button>
      </div>
    </form>
  `,
  styleUrl: './mileage-export-form.component.scss',
})
export class MileageExportFormComponent implements OnInit {
  /** The year and month (1 to 12) the form starts on. */
  readonly startYear = input.required<number>();
  readonly startMonth = input.required<number>();
  readonly chosen = output<ExportPeriod>();
  readonly cancelled = output<void>();

  protected readonly kinds = KINDS;
  /**
   * Switching the kind only changes which fields are drawn; the other signals keep their values,
   * so going back to a kind shows what was entered before.
   */
  protected readonly kind = signal<ExportPeriodKind>('month');
  protected readonly month = signal('');
  protected readonly quarter = signal(1);
  /**
   * The template converts the typed text with a unary plus, so a cleared year field arrives here
   * as 0.
   */
  protected readonly year = signal(0);
  protected readonly from = signal('');
  protected readonly to = signal('');

  /**
   * Carries the fields of every kind, also those not on screen; the kind goes along with them.
   */
  private readonly fields = computed<ExportPeriodFields>(() => ({
    kind: this.kind(),
    month: this.month(),
    quarter: this.quarter(),
    year: this.year(),
    from: this.from(),
    to: this.to(),
  }));
  private readonly period = computed(() => periodFromFields(this.fields()));
  /**
   * A valid period has no problem key, so the "in" check both tells the two results apart and
   * narrows the type. Null means the period can be exported.
   */
  protected readonly problem = computed(() => {
    const period = this.period();
    return 'problem' in period ? period.problem : null;
  });
  protected readonly shownLabel = computed(() => {
    const period = this.period();
    return 'problem' in period ? '' : periodLabel(period);
  });

  /**
   * Required inputs have no value yet in the constructor, so the prefill waits for this hook.
   * Later changes of the inputs do not overwrite what the user entered.
   */
  ngOnInit(): void {
    const year = this.startYear();
    const month = this.startMonth();
    // A month input takes only the form YYYY-MM, hence the padding: month 5 of 2024 gives
    // "2024-05".
    const monthText = `${year}-${String(month).padStart(2, '0')}`;
    this.month.set(monthText);
    // Months 1 to 3 give 1 and 10 to 12 give 4; for May, 5 / 3 = 1.67 rounds up to quarter 2.
    this.quarter.set(Math.ceil(month / 3));
    this.year.set(year);
    this.from.set(`${monthText}-01`);
    // Date counts months from 0, so the 1-based month names the following one, and its day 0 is
    // the last day of the wanted month: (2024, 2, 0) is 29 February, giving "2024-02-29".
    this.to.set(`${monthText}-${String(new Date(year, month, 0).getDate()).padStart(2, '0')}`);
  }

  /**
   * Gives text for number fields too, which is why the quarter and year handlers convert it.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected submit(): void {
    const period = this.period();
    // The check also narrows the type for the emit; a submit with a problem pending does nothing.
    if (!('problem' in period)) this.chosen.emit(period);
  }
}
