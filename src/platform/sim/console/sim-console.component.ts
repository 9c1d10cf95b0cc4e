/*
 * Opens and closes the console and holds which of its four sections is selected. Opening reads the
 * phone at once and starts a repeating refresh of the shared store; closing stops it, so this
 * polling runs only between the two. The sections read the same store and need no timer of their
 * own.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonModal,
  IonNote,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { SimAdapterSectionComponent } from './sim-adapter-section.component';
import { SimConsoleStore } from './sim-console-store';
import { SimDriveSectionComponent } from './sim-drive-section.component';
import { SimPhoneSectionComponent } from './sim-phone-section.component';
import { SimShownSectionComponent } from './sim-shown-section.component';

type Section = 'phone' | 'drive' | 'adapter' | 'shown';

/** While open, the console follows the phone at this pace (the tray, toasts and frames change by themselves). */
const REFRESH_MS = 1000;

/** The floating button of the sim build and the console it opens. */
@Component({
  selector: 'ostrel-sim-console',
  templateUrl: './sim-console.component.html',
  styleUrl: './sim-console.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonNote,
    SimPhoneSectionComponent,
    SimDriveSectionComponent,
    SimAdapterSectionComponent,
    SimShownSectionComponent,
  ],
})
export class SimConsoleComponent {
  protected readonly store = inject(SimConsoleStore);
  protected readonly open = signal(false);
  protected readonly section = signal<Section>('phone');
  private refreshTimer: ReturnType<typeof setInterval> | undefined;

  protected show(): void {
    this.open.set(true);
    void this.store.refresh();
    // A second call while the timer runs keeps it; a new one would overwrite the handle and leave
    // the first running with nothing to clear it.
    this.refreshTimer ??= setInterval(() => void this.store.refresh(), REFRESH_MS);
  }

  protected closed(): void {
    this.open.set(false);
    clearInterval(this.refreshTimer);
    // The handle must go back to undefined, or the next show would keep the dead one and start no
    // new timer.
    this.refreshTimer = undefined;
  }

  protected choose(value: unknown): void {
    if (value === 'phone' || value === 'drive' || value === 'adapter' || value === 'shown') this.section.set(value);
  }
}
