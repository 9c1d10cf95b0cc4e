import type { KeyValueStore } from '../app/key-value-store';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { MessageHelper, NoticeTarget } from '../shared/message-helper';
import { ALERT_TITLE, batteryHighText, batteryLowText, serviceDueText, troubleCodeAlertText } from './alert-texts';

const ALERTS_KEY = 'vehicleAlerts';
/** The battery verdict's bounds (millivolts), as the dashboard's green badge has them. */
const BATTERY_LOW_BELOW_MV = 12200;
const BATTERY_HIGH_ABOVE_MV = 15500;

export type BatteryState = 'ok' | 'low' | 'high';

/** What is known now of a vehicle's health; a part left out is not known and changes nothing. */
export interface HealthSnapshot {
  /** The open trouble codes with the text to show. */
  readonly codes?: readonly { readonly code: string; readonly description: string }[];
  /** Millivolts; null when the reading has none. */
  readonly batteryMillivolts?: number | null;
  /** The maintenance items, each with its stable id and whether it is due. */
  readonly services?: readonly { readonly id: string; readonly title: string; readonly due: boolean }[];
}

/** What was alerted of one vehicle, so each change of state gives one alert, however often it is seen. */
interface AlertedState {
  codes: string[];
  battery: BatteryState | null;
  due: string[];
}

export interface VehicleAlertsDeps {
  readonly store: Pick<KeyValueStore, 'get' | 'set'>;
  readonly messages: Pick<MessageHelper, 'sendNotification'>;
  readonly logger: TaggedLogger;
}

/** The section of vehicle health each alert opens. */
const SECTION: Readonly<Record<'engine' | 'battery' | 'maintenance', NoticeTarget>> = {
  engine: { page: 'MyVehiclePage', param: 'engine' },
  battery: { page: 'MyVehiclePage', param: 'battery' },
  maintenance: { page: 'MyVehiclePage', param: 'maintenance' },
};

/**
 * Tells the driver when the car needs attention: a new trouble code (once per code and vehicle, until
 * it has cleared), the battery going low or too high (once per change into that state), a service
 * becoming due (once). The state alerted is stored, so a reading seen again, a reload or a trip's
 * repeated reports raise nothing new.
 */
export class VehicleAlerts {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: VehicleAlertsDeps) {}

  /** Snapshots are taken in the order given. Never fails. */
  observe(vehicleId: string, snapshot: HealthSnapshot): Promise<void> {
    const next = this.queue.then(() => this.compare(vehicleId, snapshot));
    this.queue = next.catch((error: unknown) => this.deps.logger.error('Cannot compare the vehicle alerts:', error));
    return this.queue.then(() => undefined);
  }

  private async compare(vehicleId: string, snapshot: HealthSnapshot): Promise<void> {
    const { store } = this.deps;
    const all = (await store.get<Record<string, AlertedState>>(ALERTS_KEY)) ?? {};
    const before = all[vehicleId] ?? { codes: [], battery: null, due: [] };
    const after: AlertedState = { ...before };
    const alerts: (() => Promise<void>)[] = [];

    if (snapshot.codes) {
      const open = new Map(snapshot.codes.map((entry) => [entry.code.trim(), entry.description]));
      for (const [code, description] of open) {
        if (!before.codes.includes(code)) alerts.push(() => this.alert(ALERT_TITLE.checkEngine, troubleCodeAlertText(code, description), 'engine'));
      }
      // A code that has cleared may alert again when it comes back.
      after.codes = [...open.keys()];
    }
    if (snapshot.batteryMillivolts !== undefined && snapshot.batteryMillivolts !== null) {
      const millivolts = snapshot.batteryMillivolts;
      const state = batteryStateOf(millivolts);
      if (state !== before.battery && state !== 'ok') {
        alerts.push(() => this.alert(ALERT_TITLE.battery, state === 'low' ? batteryLowText(millivolts) : batteryHighText(millivolts), 'battery'));
      }
      after.battery = state;
    }
    if (snapshot.services) {
      const due = snapshot.services.filter((service) => service.due);
      for (const service of due) {
        if (!before.due.includes(service.id)) alerts.push(() => this.alert(ALERT_TITLE.service, serviceDueText(service.title), 'maintenance'));
      }
      after.due = due.map((service) => service.id);
    }

    // Stored before the alerts go out: a snapshot that follows at once must not raise them again.
    await store.set(ALERTS_KEY, { ...all, [vehicleId]: after });
    for (const alert of alerts) await alert();
  }

  private alert(title: string, text: string, section: keyof typeof SECTION): Promise<void> {
    return this.deps.messages.sendNotification(text, title, undefined, SECTION[section]);
  }
}

export function batteryStateOf(millivolts: number): BatteryState {
  if (millivolts < BATTERY_LOW_BELOW_MV) return 'low';
  if (millivolts > BATTERY_HIGH_ABOVE_MV) return 'high';
  return 'ok';
}
