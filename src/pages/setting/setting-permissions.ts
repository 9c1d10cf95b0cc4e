import { InjectionToken } from '@angular/core';

/** The permission requests the settings toggles make; each completes when granted and fails with a refusal text. */
export interface SettingPermissions {
  getLocation(userRequested: boolean): Promise<unknown>;
  getNotification(userRequested: boolean): Promise<unknown>;
}

export const SETTING_PERMISSIONS = new InjectionToken<SettingPermissions>('SettingPermissions');
