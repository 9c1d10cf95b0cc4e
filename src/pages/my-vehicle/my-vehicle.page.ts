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
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  batteryCharging,
  carSport,
  checkmarkCircle,
  cog,
  construct,
  speedometer,
  warning,
} from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import { AuthService } from '../../api/auth.service';
import type { VehicleRecord } from '../../api/vehicle';
import { VehicleService } from '../../api/vehicle.service';
import { KeyValueStore } from '../../app/key-value-store';
import { AppHelper } from '../../shared/app-helper';
import { AppMessages } from '../../shared/app-messages';
import { VehicleBattery } from '../../shared/vehicle-battery';
import { confirmCall } from '../../shared-ui/call-number';
import { PageHeaderComponent } from '../../shared-ui/page-header/page-header.component';
import { DIALLER } from '../../shared-ui/platform-tokens';
import { isPresentSeverity, severityDescription, voltageText } from './engine-status';
import { parseMileageInput } from './mileage-input';
import {
  initialTopIcons,
  rotateBackward,
  rotateForward,
  SECTION_LABELS,
  SEGMENT,
  statusOf,
  withAttention,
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
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent],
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
  private readonly content = viewChild.required(IonContent);
  private readonly slides = viewChild<ElementRef<HTMLElement & { swiper?: SwiperHandle }>>('slides');

  protected readonly SEGMENT = SEGMENT;
  protected readonly sectionLabels = SECTION_LABELS;
  protected readonly topIcons = signal<readonly TopIcon[]>(initialTopIcons());
  protected readonly vehicle = signal<VehicleRecord | null>(null);
  protected readonly repairShopNumber = signal('');
  protected readonly vehicleBattery = signal<VehicleBattery | null>(null);
  protected readonly scheduleMaintenanceData = signal<readonly unknown[] | undefined>(undefined);
  /** Undefined until the severity answer is in. */
  protected readonly severityData = signal<unknown>(undefined);
  protected readonly severityFailed = signal(false);

  protected readonly currentIcon = computed(() => this.topIcons()[0]!);
  protected readonly otherIcons = computed(() => this.topIcons().slice(1));
  protected readonly batteryStatus = computed(() => statusOf(this.topIcons(), SEGMENT.BATTERY));
  protected readonly voltage = computed(() => {
    const battery = this.vehicleBattery();
    return battery ? voltageText(battery) : '';
  });
  protected readonly severityText = computed(() => severityDescription(this.severityData()));
  protected readonly canCallRepairShop = computed(() => isPresentSeverity(this.severityData()));

  /** Answers of an earlier visit are dropped. */
  private visit = 0;

  constructor() {
    addIcons({ batteryCharging, carSport, checkmarkCircle, cog, construct, speedometer, warning });
    if (!customElements.get('swiper-container')) registerSwiper();
  }

  ionViewWillEnter(): void {
    void this.load(++this.visit);
  }

  protected maintenanceName(item: unknown): string {
    const name = (item as { maintName?: unknown } | null)?.maintName;
    return typeof name === 'string' ? name.toUpperCase() : '';
  }

  protected onSlideNextStart(event: Event): void {
    if (this.isSectionIndex(event)) this.topIcons.update(rotateForward);
  }

  protected onSlidePrevStart(event: Event): void {
    if (this.isSectionIndex(event)) this.topIcons.update(rotateBackward);
  }

  protected onSlideChangeStart(): void {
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
    // Each display starts on the first section, so the slides agree with the icons (no rotation events).
    this.slides()?.nativeElement.swiper?.slideTo(0, 0, false);
    this.topIcons.set(initialTopIcons());
    const vehicle = await this.store.get<VehicleRecord>('vehicle');
    if (visit !== this.visit) return;
    this.repairShopNumber.set(this.auth.getUserInfo()?.repairShopPhoneNumber ?? '');
    this.vehicle.set(vehicle);
    await this.helper.requestConnection(() => void this.getVehicleSummary(visit));
  }

  private async getVehicleSummary(visit: number): Promise<void> {
    const vehicle = this.vehicle();
    if (!vehicle) return;
    const battery = new VehicleBattery(vehicle.batteryStatus, vehicle.batteryVoltage);
    this.vehicleBattery.set(battery);
    if (battery.isRedStatus()) this.markAttention(SEGMENT.BATTERY);
    await Promise.all([this.loadMaintenance(vehicle, visit), this.loadSeverity(vehicle, visit)]);
  }

  private async loadMaintenance(vehicle: VehicleRecord, visit: number): Promise<void> {
    try {
      const stored = await this.store.get<readonly unknown[]>('upcommingMaintenance');
      const list = stored ?? (await this.vehicles.getUpcommingScheduleMaintenance(vehicle.id));
      if (visit !== this.visit) return;
      this.scheduleMaintenanceData.set(list);
      if (list.length > 0) this.markAttention(SEGMENT.MAINTENANCE);
    } catch {
      // the HTTP layer has told the user; the section keeps waiting for the next display
    }
  }

  private async loadSeverity(vehicle: VehicleRecord, visit: number): Promise<void> {
    try {
      const severity = await this.vehicles.getDtcSeverity(vehicle.id);
      if (visit !== this.visit) return;
      this.severityFailed.set(false);
      this.severityData.set(severity);
      if (severity !== null) this.markAttention(SEGMENT.ENGINE);
    } catch {
      if (visit === this.visit) this.severityFailed.set(true);
    }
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

  private markAttention(section: (typeof SEGMENT)[keyof typeof SEGMENT]): void {
    this.topIcons.update((icons) => withAttention(icons, section));
  }

  private isSectionIndex(event: Event): boolean {
    const [swiper] = ((event as CustomEvent<[SwiperEventDetail]>).detail ?? []) as [SwiperEventDetail?];
    const index = swiper?.activeIndex ?? -1;
    return index >= 0 && index < SECTION_COUNT;
  }
}
