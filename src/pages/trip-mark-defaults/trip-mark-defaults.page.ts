/*
 * Edits a vehicle's default-mark rules as a local draft. Entering the page loads the rules into a
 * signal, the form handlers replace that array through one shared helper that also raises the
 * changed flag, and saving sends the draft and then adopts the list the server returns. The
 * problems and the permission to save are computed from these signals, so they follow the draft
 * without being updated by hand.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TripLogService } from '../../api/trip-log.service';
import { MAX_MARK_RULES, TRIP_MARKS, type TripMark, type TripMarkRule } from '../../api/trip-marks';
import type { VehicleRecord } from '../../api/vehicle';
import { KeyValueStore } from '../../app/key-value-store';
import {
  newRule,
  ruleProblem,
  toRule,
  toSavedRule,
  WEEKDAYS,
  withDayToggled,
} from '../../mileage-log/mark-rule-drafts';
import { MARK_LABELS } from '../../mileage-log/trip-mark-labels';
import { AppHelper } from '../../shared/app-helper';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';

const SAVED = 'Default trip marks saved.';

/** The vehicle's default marks: rules of weekdays and hours that mark new trips as they start. */
@Component({
  selector: 'app-trip-mark-defaults',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './trip-mark-defaults.page.html',
  styleUrl: './trip-mark-defaults.page.scss',
})
export class TripMarkDefaultsPage {
  private readonly store = inject(KeyValueStore);
  private readonly tripLogs = inject(TripLogService);
  private readonly helper = inject(AppHelper);
  private readonly injector = inject(Injector);
  private readonly addButton = viewChild<ElementRef<HTMLButtonElement>>('addRuleButton');

  protected readonly weekdays = WEEKDAYS;
  protected readonly marks = TRIP_MARKS.map((mark) => ({ mark, text: MARK_LABELS[mark] }));
  protected readonly maxRules = MAX_MARK_RULES;
  protected readonly rules = signal<readonly TripMarkRule[]>([]);
  /** The rules have been read from the server; until then the editor shows nothing to change. */
  protected readonly loaded = signal(false);
  protected readonly changed = signal(false);
  /**
   * Holds one entry per rule at the same index, null where the rule has no problem. With [null,
   * null, problem] the third rule alone blocks saving the whole list.
   */
  protected readonly problems = computed(() => this.rules().map(ruleProblem));
  /**
   * An empty list passes, because every() is true for no elements, so removing the last rule can
   * be saved too.
   */
  protected readonly canSave = computed(
    () => this.loaded() && this.changed() && this.problems().every((problem) => problem === null),
  );

  /**
   * Filled by load() from the stored vehicle; save() needs it to address the request.
   */
  private vehicleId: VehicleRecord['id'] | null = null;

  /**
   * Ionic calls this on each entry, also when it has kept the page alive, so a successful load
   * replaces the draft left from the previous visit.
   */
  ionViewWillEnter(): void {
    void this.helper.requestConnection(() => void this.load());
  }

  protected addRule(): void {
    if (this.rules().length >= MAX_MARK_RULES) return;
    this.edit((rules) => [...rules, newRule()]);
  }

  /**
   * Rules are told apart by position alone, so of two identical rules only the one at the given
   * index goes.
   */
  protected removeRule(index: number): void {
    this.edit((rules) => rules.filter((_, at) => at !== index));
    // The pressed button goes with its rule; focus lands on "Add rule", which is enabled again by then.
    afterNextRender(() => this.addButton()?.nativeElement.focus(), { injector: this.injector });
  }

  protected toggleDay(index: number, day: number): void {
    this.editRule(index, (rule) => withDayToggled(rule, day));
  }

  protected setTime(index: number, end: 'from' | 'to', event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // The computed key picks the field: with end 'to' only rule.to is replaced and rule.from is
    // carried over.
    this.editRule(index, (rule) => ({ ...rule, [end]: value }));
  }

  protected setMark(index: number, event: Event): void {
    const mark = (event.target as HTMLSelectElement).value as TripMark;
    this.editRule(index, (rule) => ({ ...rule, mark }));
  }

  protected async save(): Promise<void> {
    if (!this.canSave() || this.vehicleId === null) return;
    try {
      const saved = await this.tripLogs.saveMarkDefaults(this.vehicleId, this.rules().map(toSavedRule));
      this.rules.set(saved.map(toRule));
      this.changed.set(false);
      void this.helper.toast(SAVED);
    } catch {
      // the HTTP layer has told the user; the edited rules stay to be saved again
    }
  }

  private async load(): Promise<void> {
    const vehicle = await this.store.get<VehicleRecord>('vehicle');
    // With no stored vehicle, loaded stays false on a first visit, and canSave with it.
    if (!vehicle) return;
    this.vehicleId = vehicle.id;
    try {
      const rules = await this.tripLogs.getMarkDefaults(vehicle.id);
      this.rules.set(rules.map(toRule));
      this.changed.set(false);
      this.loaded.set(true);
    } catch {
      // the HTTP layer has told the user
    }
  }

  private editRule(index: number, change: (rule: TripMarkRule) => TripMarkRule): void {
    // Builds a new array and a new object for the changed rule, since a signal compares by
    // reference and would not notify after a change in place. An index outside the list changes no
    // rule.
    this.edit((rules) => rules.map((rule, at) => (at === index ? change(rule) : rule)));
  }

  /**
   * The handlers change rules only through here, which keeps the changed flag in step. load() and
   * save() set the signal directly because their lists come from the server and count as
   * unchanged.
   */
  private edit(change: (rules: readonly TripMarkRule[]) => readonly TripMarkRule[]): void {
    this.rules.update(change);
    this.changed.set(true);
  }
}
