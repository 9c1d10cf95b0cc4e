/*
 * Lets the user set the simulated adapter's range, trouble codes, battery and fault from form
 * controls. Typed codes and battery values wait in local signals until an apply method reads them,
 * while range, preset codes and faults go out at once. Changes go through the store's act, which
 * turns a thrown error into the refusal text and then refreshes the shared state signal that the
 * section reads.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/angular/standalone';
import type { AdapterFault } from '../ble/obd-adapter-simulator';
import { SimConsoleStore } from './sim-console-store';

const CODE_CHOICES: readonly { readonly text: string; readonly codes: readonly string[] }[] = [
  { text: 'None', codes: [] },
  { text: 'P0420', codes: ['P0420'] },
  { text: 'Several', codes: ['P0301', 'P0171', 'C0035'] },
];
/**
 * The position is the status code sent to the adapter, so the order matters: index 0 is Good and 5
 * is Low voltage.
 */
const BATTERY_STATUSES = ['Good', 'Normal', 'Warning', 'Bad', 'Not detected', 'Low voltage'];
const FAULTS: readonly { readonly name: string; readonly text: string; readonly fault: AdapterFault | undefined }[] = [
  { name: 'none', text: 'None', fault: undefined },
  { name: 'no-answer', text: 'Never answers', fault: { kind: 'no-answer' } },
  { name: 'stray-byte', text: 'Stray byte before answers', fault: { kind: 'stray-byte' } },
  { name: 'negative', text: 'Negative answers (error 1)', fault: { kind: 'negative', errorCode: 1 } },
  { name: 'drop-notification', text: 'Loses the next notification', fault: { kind: 'drop-notification', nth: 1 } },
];

/** The car's adapter: range, trouble codes, battery and faults. */
@Component({
  selector: 'ostrel-sim-adapter-section',
  templateUrl: './sim-adapter-section.component.html',
  styleUrl: './sim-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonToggle, IonButton, IonInput, IonSelect, IonSelectOption],
})
export class SimAdapterSectionComponent {
  private readonly store = inject(SimConsoleStore);
  protected readonly state = this.store.state;
  protected readonly codeChoices = CODE_CHOICES;
  protected readonly batteryStatuses = BATTERY_STATUSES;
  protected readonly faults = FAULTS;
  protected readonly codesText = signal('');
  protected readonly batteryStatus = signal(0);
  protected readonly millivolts = signal(12_650);

  protected batteryText(status: number): string {
    return BATTERY_STATUSES[status] ?? `status ${status}`;
  }

  protected faultName(fault: AdapterFault | undefined): string {
    // Only the kind is compared, so a negative fault with any error code shows as the choice
    // 'negative'; a kind without a choice shows as 'none'.
    return fault ? (FAULTS.find((choice) => choice.fault?.kind === fault.kind)?.name ?? 'none') : 'none';
  }

  protected setInRange(inRange: boolean): void {
    this.store.act((control) => control.adapter.setInRange(inRange));
  }

  protected setCodes(codes: readonly string[]): void {
    this.store.act((control) => control.adapter.setTroubleCodes(codes));
  }

  protected applyTypedCodes(): void {
    // 'p0301, p0171' becomes P0301 and P0171. An empty field splits into one empty text, which the
    // filter removes, so applying it clears the codes.
    this.setCodes(
      this.codesText()
        .split(/[\s,]+/)
        .map((code) => code.trim().toUpperCase())
        .filter((code) => code !== ''),
    );
  }

  protected typeCodes(value: string | null | undefined): void {
    this.codesText.set(value ?? '');
  }

  protected typeMillivolts(value: string | null | undefined): void {
    this.millivolts.set(Number(value));
  }

  protected chooseBatteryStatus(value: unknown): void {
    if (typeof value === 'number') this.batteryStatus.set(value);
  }

  protected applyBattery(): void {
    const millivolts = this.millivolts();
    // The check runs inside the change so that act catches the RangeError and shows its message;
    // NaN from unreadable input fails isInteger here. A refused voltage does not reach the
    // adapter.
    this.store.act((control) => {
      if (!Number.isInteger(millivolts) || millivolts < 0 || millivolts > 65_535) {
        throw new RangeError('The voltage is a whole number of millivolts from 0 to 65535');
      }
      control.adapter.setBattery(this.batteryStatus(), millivolts);
    });
  }

  protected chooseFault(name: unknown): void {
    const choice = FAULTS.find((fault) => fault.name === name);
    // The choice 'none' carries an undefined fault, which clears a fault set before; hence the
    // test is on the choice and not on its fault.
    if (choice) this.store.act((control) => control.adapter.setFault(choice.fault));
  }
}
