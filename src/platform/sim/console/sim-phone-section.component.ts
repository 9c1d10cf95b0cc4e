/*
 * Turns the phone's switches and selections into calls on the simulator control. Each handler
 * passes one change to the store's act, which applies it, keeps the message of a refusal and then
 * refreshes the state that the section shows. No setting is kept here, so what the state signal
 * holds comes from the phone and not from the last click.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, IonNote, IonSelect, IonSelectOption, IonToggle } from '@ionic/angular/standalone';
import type { SimPhoneOs } from '../sim-lifecycle';
import type { SimLocationPermission, SimMotionPermission } from '../sim-permission-states';
import { SimConsoleStore } from './sim-console-store';

const LOCATION_STATES: readonly SimLocationPermission[] = ['granted', 'denied', 'not_determined'];
const MOTION_STATES: readonly SimMotionPermission[] = ['authorized', 'denied', 'restricted', 'not_determined'];

/** The phone: platform, app state, network, switches and permissions. */
@Component({
  selector: 'ostrel-sim-phone-section',
  templateUrl: './sim-phone-section.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonNote, IonToggle, IonSelect, IonSelectOption],
})
export class SimPhoneSectionComponent {
  private readonly store = inject(SimConsoleStore);
  protected readonly state = this.store.state;
  protected readonly locationStates = LOCATION_STATES;
  protected readonly motionStates = MOTION_STATES;

  protected setPlatform(os: SimPhoneOs): void {
    // A platform change restarts the phone, so choosing the platform it already plays is ignored.
    // Before the first refresh the state is undefined and the call goes through.
    if (os !== this.state()?.platform) this.store.act((control) => control.setPlatform(os));
  }

  protected setForeground(foreground: boolean): void {
    this.store.act((control) => (foreground ? control.resume() : control.pause()));
  }

  protected setOnline(online: boolean): void {
    this.store.act((control) => control.setOnline(online));
  }

  protected setBluetooth(on: boolean): void {
    this.store.act((control) => control.setBluetoothEnabled(on));
  }

  protected setLocationServices(on: boolean): void {
    this.store.act((control) => control.setLocationEnabled(on));
  }

  protected setLocationPermission(location: SimLocationPermission): void {
    // Only the changed key is passed; the permissions left out keep their values, so the four
    // setters do not disturb each other.
    this.store.act((control) => control.setPermissions({ location }));
  }

  protected setMotionPermission(motion: SimMotionPermission): void {
    this.store.act((control) => control.setPermissions({ motion }));
  }

  protected setMotionAvailable(motionAvailable: boolean): void {
    this.store.act((control) => control.setPermissions({ motionAvailable }));
  }

  protected setNotifications(notifications: boolean): void {
    this.store.act((control) => control.setPermissions({ notifications }));
  }

  protected label(state: string): string {
    // Replaces the first underscore only, which is enough for 'not_determined', the one state here
    // that has any.
    return state.replace('_', ' ');
  }
}
