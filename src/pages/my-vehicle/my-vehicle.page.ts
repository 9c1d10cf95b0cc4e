import { UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  batteryCharging,
  carSport,
  checkmarkCircle,
  checkmarkDone,
  cloudOffline,
  cog,
  construct,
  informationCircle,
  speedometer,
  warning,
} from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import { AuthService } from '../../api/auth.service';
import type { RecordedService, VehicleRecord } from '../../api/vehicle';
import { VehicleService } from '../../api/vehicle.service';
import { KeyValueStore } from '../../app/key-value-store';
import { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import { VehicleBattery } from '../../shared/vehicle-battery';
import { confirmCall } from '../../shared-ui/call-number';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { DIALLER } from '../../shared-ui/platform-tokens';
import { lastUpdatedText } from '../../shared-ui/last-updated';
import { mileageText } from '../../shared-ui/mileage-format';
import { batteryMeaning } from './battery-meaning';
import { isPresentSeverity, severityDescription, voltageText } from './engine-status';
import { maintenanceLines, serviceHistoryLines, type MaintenanceLine } from './maintenance-lines';
import { parseMileageInput } from './mileage-input';
import { MSG_SERVICE_NOT_RECORDED } from './service-entry';
import { ServiceEntryComponent, type ServiceDone } from './service-entry.component';
import { withRecordedService } from './service-history';
import { troubleCodeLines, type TroubleCodeLine } from './trouble-codes';
import { answerToShow, vehicleHealthCache, type VehicleHealthAnswer } from './vehicle-health-answer';
import {
  initialTopIcons,
  SECTION_LABELS,
  sectionIndexOf,
  sectionNameOf,
  SEGMENT,
  statusOf,
  withAttention,
  withStatus,
  type SectionIcon,
  type TopIcon,
} from './vehicle-sections';

interface SwiperEventDetail {
  readonly activeIndex: number;
}

interface SwiperHandle {
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
}

const SECTION_COUNT = Object.keys(SEGMENT).length;

@Component({
  selector: 'app-my-vehicle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent, ServiceEntryComponent, UpperCasePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './my-vehicle.page.html',
  styleUrl: './my-vehicle.page.scss',
})
export class MyVehiclePage {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  private readonly vehicles = inject(VehicleService);
  private readonly helper = inject(AppHelper);
  private readonly dialler = inject(DIALLER);
  private readonly route = inject(ActivatedRoute);
  private readonly cache = vehicleHealthCache(this.store);
  private readonly content = viewChild.required(IonContent);
  private readonly slides = viewChild<ElementRef<HTMLElement & { swiper?: SwiperHandle }>>('slides');

  protected readonly SEGMENT = SEGMENT;
  protected readonly sectionLabels = SECTION_LABELS;
  protected readonly topIcons = signal<readonly TopIcon[]>(initialTopIcons());
  protected readonly vehicle = signal<VehicleRecord | null>(null);
  protected readonly repairShopNumber = signal('');
  protected readonly vehicleBattery = signal<VehicleBattery | null>(null);
  protected readonly scheduleMaintenanceData = signal<readonly unknown[] | undefined>(undefined);
  /** The services recorded, newest first; undefined until they are in. */
  protected readonly serviceHistory = signal<readonly unknown[] | undefined>(undefined);
  /** The summary's estimated mileage, which a service done starts from. */
  protected readonly estimatedMileage = signal<number | null>(null);
  /** The item the mark-done dialog is open for. */
  protected readonly markingDone = signal<MaintenanceLine | null>(null);
  protected readonly savingService = signal(false);
  /** Undefined until the severity answer is in. */
  protected readonly severityData = signal<unknown>(undefined);
  protected readonly severityFailed = signal(false);
  protected readonly troubleCodes = signal<readonly TroubleCodeLine[]>([]);
  /** "Last updated 14:02" while the screen shows a kept answer instead of a fresh one. */
  protected readonly lastUpdated = signal<string | null>(null);

  /** The slide on screen; the icons stay in slide order, so it is also the current icon's place. */
  protected readonly shownIndex = signal(0);
  /** The section on screen, by name. */
  protected readonly shownSection = computed(() => sectionNameOf(this.topIcons()[this.shownIndex()]!.iconName));
  protected readonly batteryStatus = computed(() => statusOf(this.topIcons(), SEGMENT.BATTERY));
  protected readonly voltage = computed(() => {
    const battery = this.vehicleBattery();
    return battery ? voltageText(battery) : '';
  });
  protected readonly batteryMeaning = computed(() => {
    const battery = this.vehicleBattery();
    return battery ? batteryMeaning(battery) : '';
  });
  protected readonly mileageText = mileageText;
  protected readonly maintenanceLines = computed(() => maintenanceLines(this.scheduleMaintenanceData() ?? []));
  protected readonly serviceEstimate = computed(() => this.estimatedMileage() ?? mileageOf(this.vehicle()?.mileage));
  protected readonly historyLines = computed(() => {
    const history = this.serviceHistory();
    return history === undefined ? undefined : serviceHistoryLines(history);
  });
  /** A section whose data has not come in shows no verdict, neither green nor red. */
  protected readonly knownSections = computed<ReadonlySet<SectionIcon>>(() => {
    const known = new Set<SectionIcon>();
    if (this.scheduleMaintenanceData() !== undefined) known.add(SEGMENT.MAINTENANCE);
    if (this.severityData() !== undefined) known.add(SEGMENT.ENGINE);
    if (this.vehicleBattery()) known.add(SEGMENT.BATTERY);
    if (this.vehicle()) known.add(SEGMENT.MILEAGE);
    return known;
  });
  protected readonly severityText = computed(() => severityDescription(this.severityData()));
  protected readonly canCallRepairShop = computed(() => isPresentSeverity(this.severityData()));

  /** Answers of an earlier visit are dropped. */
  private visit = 0;
  /** The slide this display starts on: the section the page was opened at, else the first. */
  private startIndex = 0;
  /** The answer shown when all of it is fresh, as kept for a visit without a connection. */
  private freshAnswer: VehicleHealthAnswer | null = null;

  constructor() {
    addIcons({
      batteryCharging,
      carSport,
      checkmarkCircle,
      checkmarkDone,
      cloudOffline,
      cog,
      construct,
      informationCircle,
      speedometer,
      warning,
    });
    if (!customElements.get('swiper-container')) registerSwiper();
  }

  ionViewWillEnter(): void {
    void this.load(++this.visit);
  }

  protected iconLabel(icon: TopIcon): string {
    const label = this.sectionLabels[icon.iconName];
    if (!this.knownSections().has(icon.iconName)) return `${label}, not known yet`;
    return icon.className === 'text-secondary' ? `${label}, needs attention` : label;
  }

  /** The slides come up once the vehicle is known; on the first display they start at the section asked for. */
  protected onSlidesReady(event: Event): void {
    swiperOf(event)?.slideTo(this.startIndex, 0, false);
  }

  protected markDone(line: MaintenanceLine): void {
    this.markingDone.set(line);
  }

  protected closeMarkDone(): void {
    if (!this.savingService()) this.markingDone.set(null);
  }

  /** A tapped icon slides to its section; the slide change then marks the icon current. */
  protected showSection(index: number): void {
    this.slides()?.nativeElement.swiper?.slideTo(index);
  }

  protected onSlideChangeStart(event: Event): void {
    const index = swiperOf(event)?.activeIndex ?? -1;
    if (index >= 0 && index < SECTION_COUNT) this.shownIndex.set(index);
    void this.content().scrollToTop(300);
  }

  protected callRepairShop(): void {
    void confirmCall(this.helper, this.dialler, this.repairShopNumber());
  }

  protected setMileage(): void {
    void this.helper.prompt(
      AppMessages.MSG_SET_MILEAGE_PROMPT,
      AppMessages.SET_MILEAGE,
      [{ name: 'mileageNum', type: 'number' }],
      (values) => void this.submitMileage(values['mileageNum']),
    );
  }

  private async load(visit: number): Promise<void> {
    // Each display starts on the section the page was opened at, or the first; a move without callbacks
    // sends no slide-change event, so the current icon is set here.
    this.startIndex = sectionIndexOf(this.route.snapshot.paramMap.get('section'));
    this.slides()?.nativeElement.swiper?.slideTo(this.startIndex, 0, false);
    this.shownIndex.set(this.startIndex);
    this.topIcons.set(initialTopIcons());
    this.markingDone.set(null);
    this.clearAnswers();
    const vehicle = await this.store.get<VehicleRecord>('vehicle');
    if (visit !== this.visit) return;
    this.repairShopNumber.set(this.auth.getUserInfo()?.repairShopPhoneNumber ?? '');
    this.vehicle.set(vehicle);
    let connected = false;
    await this.helper.requestConnection(() => {
      connected = true;
      void this.getVehicleSummary(visit);
    });
    // The connection prompt is up: the last answer stands in until the user reconnects.
    if (!connected && vehicle) await this.showLastAnswer(vehicle, visit);
  }

  private async getVehicleSummary(visit: number): Promise<void> {
    const vehicle = this.vehicle();
    if (!vehicle) return;
    this.showBattery(vehicle);
    const [maintenance, severity, dtcs, history] = await Promise.allSettled([
      this.loadMaintenance(vehicle),
      this.vehicles.getDtcSeverity(vehicle.id),
      this.vehicles.getVehicleSummary(vehicle.id).then((summary) => {
        if (visit === this.visit) this.estimatedMileage.set(mileageOf(summary['mileage']));
        return listOf(summary['dtcs']);
      }),
      this.vehicles.getServiceHistory(vehicle.id),
    ]);
    if (visit !== this.visit) return;
    const fresh = { maintenance, severity, dtcs, history };
    // The HTTP layer has told the user of a failure; the last answer stands in for what did not arrive.
    const allArrived = Object.values(fresh).every((result) => result.status === 'fulfilled');
    const last = allArrived ? null : await this.cache.load(vehicle.id);
    if (visit !== this.visit) return;
    const shown = answerToShow(fresh, last);
    this.showAnswer(shown.answer);
    this.severityFailed.set(shown.severityFailed);
    this.lastUpdated.set(shown.keptFrom === null ? null : lastUpdatedText(shown.keptFrom));
    this.freshAnswer = shown.complete;
    if (shown.complete) void this.cache.save(vehicle.id, shown.complete).catch(() => undefined);
  }

  private async showLastAnswer(vehicle: VehicleRecord, visit: number): Promise<void> {
    const last = await this.cache.load(vehicle.id);
    // A fresh answer that came in meanwhile (the user reconnected) wins.
    if (visit !== this.visit || this.severityData() !== undefined) return;
    if (!last) {
      this.severityFailed.set(true);
      return;
    }
    this.showBattery(vehicle);
    this.showAnswer(last.value);
    this.lastUpdated.set(lastUpdatedText(last.savedAt));
  }

  private loadMaintenance(vehicle: VehicleRecord): Promise<readonly unknown[]> {
    return this.store
      .get<readonly unknown[]>('upcommingMaintenance')
      .then((stored) => stored ?? this.vehicles.getUpcommingScheduleMaintenance(vehicle.id));
  }

  private showBattery(vehicle: VehicleRecord): void {
    const battery = new VehicleBattery(vehicle.batteryStatus, vehicle.batteryVoltage);
    this.vehicleBattery.set(battery);
    if (battery.isRedStatus()) this.markAttention(SEGMENT.BATTERY);
  }

  /** Parts left undefined did not arrive and keep their section waiting. */
  private showAnswer(answer: Partial<VehicleHealthAnswer>): void {
    const { maintenance, severity, dtcs, history } = answer;
    if (maintenance !== undefined) {
      this.scheduleMaintenanceData.set(maintenance);
      if (maintenance.length > 0) this.markAttention(SEGMENT.MAINTENANCE);
    }
    if (history !== undefined) this.serviceHistory.set(history);
    if (severity !== undefined) {
      this.severityData.set(severity);
      if (severity !== null) this.markAttention(SEGMENT.ENGINE);
    }
    if (dtcs !== undefined) this.troubleCodes.set(troubleCodeLines(dtcs));
  }

  private clearAnswers(): void {
    this.vehicleBattery.set(null);
    this.scheduleMaintenanceData.set(undefined);
    this.serviceHistory.set(undefined);
    this.estimatedMileage.set(null);
    this.freshAnswer = null;
    this.severityData.set(undefined);
    this.severityFailed.set(false);
    this.troubleCodes.set([]);
    this.lastUpdated.set(null);
  }

  private async submitMileage(text: string | undefined): Promise<void> {
    const input = parseMileageInput(text);
    if (input.kind === 'empty') return;
    if (input.kind === 'invalid') {
      await this.helper.alert(AppMessages.MSG_INPUT_INVALID, AppMessages.ERROR);
      return;
    }
    const vehicle = this.vehicle();
    if (!vehicle) return;
    try {
      await this.vehicles.setMileage(vehicle.id, input.mileage);
    } catch {
      await this.helper.alert(AppMessages.MSG_SET_MILEAGE_ERROR, AppMessages.ERROR);
      return;
    }
    const dialog = await this.helper.alert(AppMessages.MSG_SET_MILEAGE_SUCCESS, AppMessages.SUCCESS);
    const visit = this.visit;
    dialog.onDidDismiss(() => {
      // Only the screen's copy changes; the dashboard stores the server's record on its next display.
      this.vehicle.update((current) => (current ? { ...current, mileage: input.mileage } : current));
      void this.getVehicleSummary(visit);
    });
  }

  protected async saveService(done: ServiceDone): Promise<void> {
    const vehicle = this.vehicle();
    const line = this.markingDone();
    if (!vehicle || !line?.id || this.savingService()) return;
    const visit = this.visit;
    this.savingService.set(true);
    let recorded: RecordedService | null = null;
    try {
      recorded = await this.vehicles.recordService(vehicle.id, { item: line.id, ...done });
    } catch {
      // The HTTP layer has shown its notice for a server fault; the dialog stays for another try.
    } finally {
      this.savingService.set(false);
    }
    if (visit !== this.visit) return;
    if (!recorded) {
      await this.helper.alert(MSG_SERVICE_NOT_RECORDED, AppMessages.ERROR);
      return;
    }
    this.markingDone.set(null);
    await this.showRecordedService(vehicle, recorded);
    void this.helper.toast(`${line.title} marked done.`);
  }

  /** The list and history as the service leaves them, kept for the dashboard's hand-over and a visit offline. */
  private async showRecordedService(vehicle: VehicleRecord, { service, upcommingMaintenance }: RecordedService): Promise<void> {
    const maintenance = listOf(upcommingMaintenance);
    this.scheduleMaintenanceData.set(maintenance);
    // The driver dealt with it: the section may turn back to normal.
    this.topIcons.update((icons) =>
      withStatus(icons, SEGMENT.MAINTENANCE, maintenance.length > 0 ? 'text-secondary' : 'text-primary'),
    );
    const history = withRecordedService(this.serviceHistory() ?? [], service);
    this.serviceHistory.set(history);
    await this.store.set('upcommingMaintenance', maintenance).catch(() => undefined);
    if (this.freshAnswer) {
      this.freshAnswer = { ...this.freshAnswer, maintenance, history };
      await this.cache.save(vehicle.id, this.freshAnswer).catch(() => undefined);
    }
  }

  private markAttention(section: (typeof SEGMENT)[keyof typeof SEGMENT]): void {
    this.topIcons.update((icons) => withAttention(icons, section));
  }
}

/** The swiper an event of the slides comes from; the element's own `swiper` is not set yet while it starts. */
function swiperOf(event: Event): (SwiperEventDetail & SwiperHandle) | undefined {
  const [swiper] = ((event as CustomEvent<[SwiperEventDetail & SwiperHandle]>).detail ?? []) as [
    (SwiperEventDetail & SwiperHandle)?,
  ];
  return swiper;
}

function mileageOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
