import dayjs from 'dayjs';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import {
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonInfiniteScroll,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  type InfiniteScrollCustomEvent,
} from '@ionic/angular/standalone';
import type { TripLogSummaries } from '../../api/trip-log';
import { TripLogService } from '../../api/trip-log.service';
import type { MarkTotal } from '../../api/trip-marks';
import type { VehicleId } from '../../api/user-info';
import type { VehicleRecord } from '../../api/vehicle';
import type { ExportPeriod } from '../../mileage-log/export-period';
import { EXPORT_FAILED } from '../../mileage-log/export-texts';
import { AppMessages } from '../../shared/app-messages';
import { TripMarks, withTripReplaced } from '../../mileage-log/trip-marks';
import { totalsAfterMarkChange, yearTotalLines } from '../../mileage-log/year-totals';
import { LoggerService } from '../../shared/logging/logger.service';
import { EMAIL_COMPOSER } from '../../shared-ui/platform-tokens';
import { KeyValueStore } from '../../app/key-value-store';
import { PAGE_NAVIGATOR } from '../../app/providers';
import { AppHelper } from '../../shared/app-helper';
import { LastAnswers, type ShownAnswer } from '../../shared/last-answers';
import { lastUpdatedText } from '../../shared-ui/last-updated';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { VehicleTime } from '../../shared-ui/vehicle-time';
import { vehicleName } from '../../shared-ui/vehicle-name';
import { AllTripsFeed, type AllTripsState, type TripPage } from './all-trips-feed';
import { MileageExportFormComponent } from './mileage-export-form.component';
import { MonthlyMilesChartComponent } from './monthly-miles-chart.component';
import { TripMarkButtonComponent } from './trip-mark-button.component';
import {
  dayOf,
  monthDays,
  monthTitle,
  pickerNow,
  toPickerValue,
  weekOf,
  yearOf,
  type WeekRange,
} from './trip-log-dates';
import { toMonthRow, toTripRow, type TripRow } from './trip-log-format';
import { afterAnswer, freshPagingState, nextPage, type Paging, type PagingState } from './trip-log-paging';
import { SEGMENT, type MonthlySummary, type TripLogItem, type TripLogView } from './trip-log-records';

const ALL_TRIPS_PAGE_SIZE = 50;
const SHOWS_OWN_PROGRESS = { indicator: false } as const;
const NO_TRIP_DETAILS = 'Cannot get details of this trip.';
const EARLIEST_PICKABLE = '2010-01-01T00:00:00';
/** The trip log's kept answers: a few years, months, weeks and days, and the first page of all trips. */
export const TRIP_LOG_CACHE_KEY = 'lastTripLog';
const KEPT_QUERIES = 24;
const NOTHING_KEPT: Readonly<Record<TripLogView, number | null>> = {
  [SEGMENT.MONTHLY]: null,
  [SEGMENT.WEEKLY]: null,
  [SEGMENT.DAILY]: null,
  [SEGMENT.ALL]: null,
};

interface DatePicker {
  readonly id: string;
  value(): string;
  picked(value: unknown): void;
}

/** The end-of-list loader as the paging rule drives it. */
interface ListLoader {
  complete(): Promise<void>;
  disabled: boolean;
}

@Component({
  selector: 'app-trip-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonInfiniteScroll,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    MileageExportFormComponent,
    MonthlyMilesChartComponent,
    PageHeaderComponent,
    TripMarkButtonComponent,
  ],
  templateUrl: './trip-log.page.html',
  styleUrl: './trip-log.page.scss',
})
export class TripLogPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly tripLogs = inject(TripLogService);
  private readonly helper = inject(AppHelper);
  private readonly navigator = inject(PAGE_NAVIGATOR);
  private readonly content = viewChild.required(IonContent);
  private readonly answers = new LastAnswers(this.store, TRIP_LOG_CACHE_KEY, KEPT_QUERIES);
  private readonly marks = inject(TripMarks);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly loggerService = inject(LoggerService);

  protected readonly SEGMENT = SEGMENT;
  protected readonly viewOptions = [
    { value: SEGMENT.MONTHLY, text: 'Monthly' },
    { value: SEGMENT.WEEKLY, text: 'Weekly' },
    { value: SEGMENT.DAILY, text: 'Daily' },
    { value: SEGMENT.ALL, text: 'All Trips' },
  ] as const;
  protected readonly earliest = EARLIEST_PICKABLE;
  // Future days hold no trips, but the To picker shows this week's Sunday.
  protected readonly latest = dayjs().endOf('year').format('YYYY-MM-DD');
  protected readonly shortDate = { date: { month: 'short', day: '2-digit', year: 'numeric' } } as const;
  protected readonly yearOnly = { date: { year: 'numeric' } } as const;

  protected readonly tripLogView = signal<TripLogView>(SEGMENT.MONTHLY);
  protected readonly dtMonthlyLogs = signal('');
  protected readonly dtWeeklyLogsStart = signal('');
  protected readonly dtWeeklyLogsEnd = signal<string | undefined>(undefined);
  protected readonly dtDailyLogs = signal('');
  /** The day pickers behind the week's "from"/"to" buttons and the daily view's button. */
  protected readonly datePickers: readonly DatePicker[] = [
    {
      id: 'from-picker',
      value: () => this.dtWeeklyLogsStart(),
      picked: (value) => this.onWeekDayPicked(value),
    },
    {
      id: 'to-picker',
      value: () => this.dtWeeklyLogsEnd() ?? this.dtWeeklyLogsStart(),
      picked: (value) => this.onWeekDayPicked(value),
    },
    { id: 'day-picker', value: () => this.dtDailyLogs(), picked: (value) => this.onDayPicked(value) },
  ];
  protected readonly summaryLogs = signal<readonly MonthlySummary[]>([]);
  /** The year the shown summaries belong to. */
  protected readonly summaryYear = signal(0);
  /** The shown year's journeys and miles per mark. */
  protected readonly yearTotals = signal<readonly MarkTotal[]>([]);
  protected readonly yearTotalLines = computed(() => yearTotalLines(this.yearTotals()));
  protected readonly vehicleId = signal<VehicleId | null>(null);
  protected readonly exportOpen = signal(false);
  /** Where the export form starts: the expanded month of the shown year, or the vehicle's this month. */
  protected readonly exportStart = computed(() => {
    const today = this.clock().today();
    const year = this.summaryYear() || today.year();
    return { year, month: this.selectedMonth() || (year === today.year() ? today.month() + 1 : 12) };
  });
  protected readonly monthlyLogs = signal<Readonly<Record<number, readonly TripLogItem[]>>>({});
  protected readonly selectedMonth = signal(0);
  protected readonly weeklyLogs = signal<readonly TripLogItem[]>([]);
  protected readonly dailyLogs = signal<readonly TripLogItem[]>([]);
  protected readonly allLogs = signal<readonly TripLogItem[]>([]);
  protected readonly paging = signal<PagingState>(freshPagingState());
  /** The all-trips list waits for a page to show: its end shows a spinner in place of the page-wide one. */
  protected readonly allTripsWaiting = signal(false);

  protected readonly shownSummaries = computed(() => {
    const month = this.selectedMonth();
    return month ? this.summaryLogs().filter((summary) => summary.index === month) : this.summaryLogs();
  });
  protected readonly expandedTrips = computed(() => this.monthlyLogs()[this.selectedMonth()] ?? []);
  protected readonly tripsOfView = computed(() => {
    switch (this.tripLogView()) {
      case SEGMENT.WEEKLY:
        return this.weeklyLogs();
      case SEGMENT.DAILY:
        return this.dailyLogs();
      default:
        return this.allLogs();
    }
  });
  protected readonly answered = computed(() => this.paging()[this.tripLogView()].pIndex > 0);
  /** When the kept answer a view shows arrived; null while the view's answers are fresh. */
  private readonly keptAt = signal(NOTHING_KEPT);
  protected readonly lastUpdated = computed(() => {
    const keptAt = this.keptAt()[this.tripLogView()];
    return keptAt === null ? null : lastUpdatedText(keptAt);
  });
  /** The vehicle's clock, on which the server cuts its days; set from the vehicle before any trip shows. */
  private readonly clock = signal(new VehicleTime(null));
  /** "Times in Los Angeles time" while the phone's clock shows another time. */
  protected readonly zoneNote = computed(() => {
    const label = this.clock().zoneLabel();
    return label ? `Times in ${label}` : null;
  });
  /** Rows are formatted once per trip, however often the list grows. */
  protected readonly shownTrips = computed(() => this.withRows(this.tripsOfView()));
  protected readonly shownMonthTrips = computed(() => this.withRows(this.expandedTrips()));
  private readonly rowCache = new WeakMap<TripLogItem, TripRow>();

  protected readonly toMonthRow = toMonthRow;
  protected readonly monthTitle = monthTitle;
  protected readonly toPickerValue = toPickerValue;

  private vehicle: VehicleRecord | null = null;
  private lastWeek?: WeekRange;
  private readonly allTrips = new AllTripsFeed(
    (page) => this.getAllTripLogs(page),
    (state) => this.showAllTrips(state),
  );

  constructor() {
    const stop = this.marks.onChanged<TripLogItem>((changed, before) => this.showMarked(changed, before));
    inject(DestroyRef).onDestroy(stop);
  }

  ngOnInit(): void {
    this.setPickers(this.helper.currentDatetimeISOString());
    void this.init();
  }

  protected onViewChosen(view: TripLogView): void {
    this.tripLogView.set(view);
    void this.content().scrollToTop(0);
    this.loadMoreData(undefined, view);
  }

  protected onYearPicked(value: unknown): void {
    if (typeof value !== 'string') return;
    this.dtMonthlyLogs.set(value);
    void this.getMonthlySummaryLogs(0);
  }

  private onWeekDayPicked(value: unknown): void {
    if (typeof value === 'string') void this.getWeeklyLogs(value, 1);
  }

  private onDayPicked(value: unknown): void {
    if (typeof value !== 'string') return;
    this.dtDailyLogs.set(value);
    void this.getDailyLogs(0);
  }

  protected onScrolledToEnd(event: InfiniteScrollCustomEvent): void {
    this.loadMoreData(event.target, SEGMENT.ALL);
  }

  /** A month touched: expands it, or collapses it when it was expanded; its trips are loaded once per year. */
  protected async getMonthlyLogs(month: number): Promise<void> {
    this.selectedMonth.update((selected) => (selected === month ? 0 : month));
    if (this.monthlyLogs()[month] || !this.vehicle) return;
    const year = this.summaryYear() || yearOf(this.dtMonthlyLogs());
    const cache = this.monthlyLogs();
    const { first, last } = monthDays(year, month);
    const vehicleId = this.vehicle.id;
    try {
      const { value, keptAt } = await this.ask(`month:${year}-${month}`, () =>
        this.tripLogs.searchLogs(vehicleId, first, last),
      );
      // A new year empties the cache; an answer for the old one must not land in it.
      if (this.monthlyLogs() !== cache) return;
      this.monthlyLogs.set({ ...cache, [month]: value.trips as TripLogItem[] });
      this.markKept(SEGMENT.MONTHLY, keptAt);
    } catch {
      // the HTTP layer has told the user
    }
  }

  protected async openMapView(trip: TripLogItem): Promise<void> {
    if (!this.vehicle || !trip.startDateUTC) return;
    this.helper.showLoading();
    let details: readonly unknown[];
    try {
      // A trip still going has no stop yet: its points so far.
      details = await this.tripLogs.getLogDetails(this.vehicle.id, trip.startDateUTC, trip.stopDateUTC ?? '');
    } catch {
      return;
    }
    if (!details?.length) {
      void this.helper.alert(NO_TRIP_DETAILS);
      return;
    }
    // The store applies these in order, before the map view's guard reads them.
    void this.store.set('logDetails', details);
    void this.store.set('logItem', trip);
    await this.navigator.push('TripLogMapViewPage');
  }

  protected async exportLog(period: ExportPeriod): Promise<void> {
    this.exportOpen.set(false);
    const vehicle = this.vehicle;
    if (!vehicle) return;
    this.helper.showLoading();
    try {
      // The export and its PDF library load only now, never with the list.
      const { MileageExport } = await import('../../mileage-log/mileage-export');
      const exporter = new MileageExport({
        tripLogs: this.tripLogs,
        composer: this.composer,
        helper: this.helper,
        logger: this.loggerService.create('MileageExport'),
      });
      await exporter.export({ id: vehicle.id, name: vehicleName(vehicle) || null, clock: this.clock() }, period);
    } catch (error) {
      this.loggerService.create('TripLogPage').error('Cannot export the mileage log:', error);
      void this.helper.alert(EXPORT_FAILED, AppMessages.ERROR);
    } finally {
      this.helper.hideLoading();
    }
  }

  /** A trip's new mark, in every list that holds it and in the year's totals. */
  private showMarked(changed: TripLogItem, before: TripLogItem): void {
    const replace = (trips: readonly TripLogItem[]) => withTripReplaced(trips, changed);
    this.monthlyLogs.update((months) =>
      Object.fromEntries(Object.entries(months).map(([month, trips]) => [month, replace(trips)])),
    );
    this.weeklyLogs.update(replace);
    this.dailyLogs.update(replace);
    this.allTrips.mapTrips(replace);
    if (this.clock().read(changed.startDate)?.year() === this.summaryYear()) {
      this.yearTotals.update((totals) =>
        totalsAfterMarkChange(totals, Number(changed.distance) || 0, before.mark ?? null, changed.mark ?? null),
      );
    }
  }

  private async init(): Promise<void> {
    this.vehicle = await this.store.get<VehicleRecord>('vehicle');
    this.vehicleId.set(this.vehicle?.id ?? null);
    const clock = new VehicleTime(this.vehicle?.['timeZone']);
    this.clock.set(clock);
    // The pickers start on the vehicle's today, the day its latest trips are listed under.
    if (clock.zone) this.setPickers(pickerNow(clock));
    await this.initData();
  }

  private setPickers(now: string): void {
    this.dtMonthlyLogs.set(now);
    this.dtWeeklyLogsStart.set(now);
    this.dtDailyLogs.set(now);
  }

  private async initData(): Promise<void> {
    this.summaryLogs.set([]);
    this.monthlyLogs.set({});
    this.weeklyLogs.set([]);
    this.dailyLogs.set([]);
    this.allLogs.set([]);
    this.paging.set(freshPagingState());
    this.keptAt.set(NOTHING_KEPT);
    let connected = false;
    await this.helper.requestConnection(() => {
      connected = true;
      this.loadMoreData(undefined, SEGMENT.MONTHLY);
    });
    // The connection prompt is up: the year's kept months stand in until the user reconnects.
    if (!connected) await this.showKeptYear();
  }

  /** Leaves the paging alone, so the fresh answer still comes once the user reconnects. */
  private async showKeptYear(): Promise<void> {
    if (!this.vehicle) return;
    const year = yearOf(this.dtMonthlyLogs());
    const kept = await this.answers.kept<TripLogSummaries>(this.vehicle.id, `monthly:${year}`);
    if (!kept || this.answered() || this.summaryLogs().length > 0) return;
    this.summaryLogs.set(kept.value.summaries as MonthlySummary[]);
    this.summaryYear.set(year);
    this.yearTotals.set(totalsOf(kept.value));
    this.markKept(SEGMENT.MONTHLY, kept.savedAt);
  }

  private loadMoreData(loader: ListLoader | undefined, view: TripLogView): void {
    if (view === SEGMENT.ALL) {
      this.loadMoreTrips(loader);
      return;
    }
    const page = nextPage(this.paging()[view]);
    if (page === null) {
      this.settle(loader, this.paging()[view].canLoadMore);
      return;
    }
    switch (view) {
      case SEGMENT.MONTHLY:
        void this.getMonthlySummaryLogs(page);
        break;
      case SEGMENT.WEEKLY:
        void this.getWeeklyLogs(this.dtWeeklyLogsStart(), page);
        break;
      case SEGMENT.DAILY:
        void this.getDailyLogs(page);
        break;
    }
  }

  /** Pages of all trips are asked for ahead of the scroll; each call shows one more of them. */
  private loadMoreTrips(loader: ListLoader | undefined): void {
    if (!this.vehicle) {
      this.settle(loader, true);
      return;
    }
    void this.allTrips.showMore().finally(() => this.settle(loader, this.allTrips.state.hasMore));
  }

  /** The loader stays enabled only while there is more to show. */
  private settle(loader: ListLoader | undefined, enabled: boolean): void {
    if (!loader) return;
    void loader.complete();
    loader.disabled = !enabled;
  }

  private async getMonthlySummaryLogs(page: number): Promise<void> {
    if (!this.vehicle) return;
    if (page === 0) {
      this.summaryLogs.set([]);
      this.yearTotals.set([]);
      this.monthlyLogs.set({});
      this.selectedMonth.set(0);
    }
    const picked = this.dtMonthlyLogs();
    const year = yearOf(picked);
    const vehicleId = this.vehicle.id;
    try {
      const { value, keptAt } = await this.ask(`monthly:${year}`, () => this.tripLogs.getMonthlyLogs(vehicleId, year));
      if (this.dtMonthlyLogs() !== picked) return;
      this.summaryLogs.set(value.summaries as MonthlySummary[]);
      this.summaryYear.set(year);
      this.yearTotals.set(totalsOf(value));
      this.markKept(SEGMENT.MONTHLY, keptAt);
      this.updatePaging(SEGMENT.MONTHLY, (paging) => ({
        ...paging,
        pIndex: paging.pIndex + 1,
        canLoadMore: false,
      }));
    } catch {
      // the HTTP layer has told the user; the list keeps what it showed
    }
  }

  private async getWeeklyLogs(date: string, page: number): Promise<void> {
    if (!this.vehicle) return;
    const week = weekOf(date);
    if (this.lastWeek && this.lastWeek.startDay === week.startDay && this.lastWeek.endDay === week.endDay)
      return;
    this.lastWeek = week;
    this.dtWeeklyLogsStart.set(week.start);
    this.dtWeeklyLogsEnd.set(week.end);
    this.weeklyLogs.set([]);
    const vehicleId = this.vehicle.id;
    try {
      const { value: answer, keptAt } = await this.ask(`week:${week.startDay}:${page}`, () =>
        this.tripLogs.searchLogs(vehicleId, week.startDay, week.endDay, page),
      );
      if (this.lastWeek !== week) return;
      this.markKept(SEGMENT.WEEKLY, keptAt);
      this.weeklyLogs.update((trips) => [...trips, ...(answer.trips as TripLogItem[])]);
      this.updatePaging(SEGMENT.WEEKLY, (paging) => afterAnswer(paging, answer));
    } catch {
      // Picking the same week again retries it.
      if (this.lastWeek === week) this.lastWeek = undefined;
    }
  }

  private async getDailyLogs(page: number): Promise<void> {
    if (!this.vehicle) return;
    if (page === 0) {
      this.dailyLogs.set([]);
      this.updatePaging(SEGMENT.DAILY, () => freshPagingState()[SEGMENT.DAILY]);
    }
    const picked = this.dtDailyLogs();
    const day = dayOf(picked);
    const vehicleId = this.vehicle.id;
    try {
      const { value: answer, keptAt } = await this.ask(`day:${day}:${page || 1}`, () =>
        this.tripLogs.searchLogs(vehicleId, day, day, page),
      );
      if (this.dtDailyLogs() !== picked) return;
      this.markKept(SEGMENT.DAILY, keptAt);
      this.dailyLogs.update((trips) => [...trips, ...(answer.trips as TripLogItem[])]);
      this.updatePaging(SEGMENT.DAILY, (paging) => afterAnswer(paging, answer));
    } catch {
      // the HTTP layer has told the user
    }
  }

  /** The list shows its own progress, so no page-wide spinner comes and goes for each page. */
  private async getAllTripLogs(page: number): Promise<TripPage> {
    if (!this.vehicle) throw new Error('No vehicle');
    const vehicleId = this.vehicle.id;
    const request = () =>
      this.tripLogs.searchLogs(vehicleId, undefined, undefined, page, ALL_TRIPS_PAGE_SIZE, SHOWS_OWN_PROGRESS);
    // Only the first page is kept: the list's start is what a visit without a connection needs.
    if (page > 1) return (await request()) as TripPage;
    const { value, keptAt } = await this.ask('all:1', request);
    this.markKept(SEGMENT.ALL, keptAt);
    return value as TripPage;
  }

  private showAllTrips({ shown, paging, waiting }: AllTripsState): void {
    this.allLogs.set(shown);
    this.allTripsWaiting.set(waiting);
    this.updatePaging(SEGMENT.ALL, () => paging);
  }

  private withRows(
    trips: readonly TripLogItem[],
  ): readonly { readonly trip: TripLogItem; readonly row: TripRow }[] {
    const clock = this.clock();
    return trips.map((trip) => {
      let row = this.rowCache.get(trip);
      if (!row) {
        row = toTripRow(trip, clock);
        this.rowCache.set(trip, row);
      }
      return { trip, row };
    });
  }

  /** The fresh answer, kept for a visit without a connection; the kept one when the request fails. */
  private ask<T>(query: string, request: () => Promise<T>): Promise<ShownAnswer<T>> {
    return this.answers.answer(this.vehicle?.id ?? '', query, request);
  }

  private markKept(view: TripLogView, keptAt: number | null): void {
    this.keptAt.update((kept) => ({ ...kept, [view]: keptAt }));
  }

  private updatePaging(view: TripLogView, change: (paging: Paging) => Paging): void {
    this.paging.update((state) => ({ ...state, [view]: change(state[view]) }));
  }
}

function totalsOf(answer: TripLogSummaries): readonly MarkTotal[] {
  return Array.isArray(answer['yearTotals']) ? (answer['yearTotals'] as MarkTotal[]) : [];
}
