/*
 * Feeds motion readings to the simulated phone, controls route playback and shows how both stand.
 * The chosen route and speed-up stay in local signals until play sends them together; the other
 * commands go to the control at once through the store. The displayed values are computed from the
 * store's state signal, so they follow each refresh.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular/standalone';
import type { SimActivityName } from '../sim-control';
import { SimConsoleStore } from './sim-console-store';

const MOTIONS: readonly { readonly name: SimActivityName; readonly text: string }[] = [
  { name: 'stationary', text: 'Stationary' },
  { name: 'walking', text: 'Walking' },
  { name: 'automotive', text: 'Automotive' },
];
const SPEED_UPS = [1, 2, 5, 10, 30, 60] as const;
/**
 * Indexed by the numeric activity type: 2 reads as walking and 6 as automotive. A number beyond
 * the list is shown as it is.
 */
const ACTIVITY_NAMES = ['unknown', 'stationary', 'walking', 'running', 'walking or running', 'cycling', 'automotive'];
const METRES_PER_SECOND_IN_MPH = 2.2369362920544;

/** Motion readings and the route playback that moves the phone. */
@Component({
  selector: 'ostrel-sim-drive-section',
  templateUrl: './sim-drive-section.component.html',
  styleUrl: './sim-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton, IonSelect, IonSelectOption, IonProgressBar, IonNote, DecimalPipe],
})
export class SimDriveSectionComponent {
  private readonly store = inject(SimConsoleStore);
  protected readonly state = this.store.state;
  protected readonly motions = MOTIONS;
  protected readonly speedUps = SPEED_UPS;
  protected readonly routes = this.store.control.routes;
  /**
   * Stays an empty name when there are no routes.
   */
  protected readonly route = signal(this.routes[0]?.name ?? '');
  protected readonly speedUp = signal<number>(10);
  protected readonly activity = computed(() => {
    const reading = this.state()?.activity;
    if (!reading) return undefined;
    return { name: ACTIVITY_NAMES[reading.activityType] ?? String(reading.activityType), at: new Date(reading.at) };
  });
  protected readonly progress = computed(() => {
    const drive = this.state()?.drive;
    // The first point counts as the start, so 1 of 5 points passed gives 0, 3 gives 2 / 4 = 0.5
    // and 5 gives 1. A route of one point would divide by zero and counts as complete.
    return drive ? { ...drive, fraction: drive.points > 1 ? (drive.passed - 1) / (drive.points - 1) : 1 } : undefined;
  });
  /** Only a seeded route's playback can brake hard; points handed over play as given. */
  protected readonly canBrakeHard = computed(() => {
    const drive = this.state()?.drive;
    return drive !== undefined && drive.playing && drive.route !== 'custom';
  });
  protected readonly speedMph = computed(() => {
    const speed = this.state()?.position?.speed;
    // Null and undefined are tested by name because 0 is a real speed and must show as 0; 10
    // metres per second gives about 22.4.
    return speed === null || speed === undefined ? undefined : speed * METRES_PER_SECOND_IN_MPH;
  });

  protected detect(name: SimActivityName): void {
    this.store.act((control) => control.setActivity(name));
  }

  protected chooseRoute(name: unknown): void {
    if (typeof name === 'string') this.route.set(name);
  }

  protected chooseSpeedUp(value: unknown): void {
    if (typeof value === 'number') this.speedUp.set(value);
  }

  protected play(): void {
    this.store.act((control) => control.playRoute(this.route(), { speedUp: this.speedUp() }));
  }

  protected brakeHard(): void {
    this.store.act((control) => control.brakeHard());
  }

  protected stop(): void {
    this.store.act((control) => control.stopRoute());
  }

  protected minutes(seconds: number): number {
    // 90 seconds round to 2 minutes, and less than 30 to 0.
    return Math.round(seconds / 60);
  }
}
