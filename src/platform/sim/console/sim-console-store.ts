import { signal } from '@angular/core';
import type { LocalNotification } from '../../ports/local-notifications.port';
import type { RecordedFrame } from '../ble/frame-recorder';
import type { ComposedEmail } from '../sim-composed-email';
import type { SimControl, SimPhoneState } from '../sim-control';
import type { ShownToast } from '../sim-toast-recorder';
import type { OutboxEntry } from '../../../outbox/outbox-entry';

/** What the phone showed the user, and the Bluetooth traffic, as the console lists it. */
export interface SimShown {
  readonly notifications: readonly LocalNotification[];
  readonly toasts: readonly ShownToast[];
  readonly dialled: readonly string[];
  readonly emails: readonly ComposedEmail[];
  readonly frames: readonly RecordedFrame[];
  readonly outbox: readonly OutboxEntry[];
}

const NOTHING_SHOWN: SimShown = { notifications: [], toasts: [], dialled: [], emails: [], frames: [], outbox: [] };

/** The console's view of the simulated phone: read after every change the console makes, and while it is open. */
export class SimConsoleStore {
  readonly state = signal<SimPhoneState | undefined>(undefined);
  readonly shown = signal<SimShown>(NOTHING_SHOWN);
  /** Why the last change was refused, until the next one succeeds. */
  readonly refusal = signal<string | undefined>(undefined);

  constructor(readonly control: SimControl) {}

  async refresh(): Promise<void> {
    const control = this.control;
    const outbox = await control.outbox().catch(() => []);
    this.shown.set({
      notifications: control.notifications(),
      toasts: control.toasts(),
      dialled: control.dialled(),
      emails: control.emails(),
      frames: control.frames(),
      outbox,
    });
    this.state.set(await control.state());
  }

  /** Applies one change to the phone and shows its outcome. */
  act(change: (control: SimControl) => void): void {
    try {
      change(this.control);
      this.refusal.set(undefined);
    } catch (reason) {
      this.refusal.set(reason instanceof Error ? reason.message : String(reason));
    }
    void this.refresh();
  }
}
