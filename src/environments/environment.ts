/*
 * Describes the device build; settings are read on import, throwing if absent, while the platform
 * waits for createPlatform.
 */
import { createDevicePlatform } from '../platform/capacitor/device-platform';
import type { BuildEnvironment } from './build-environment';
import { readBuildSettings } from './build-settings';

export const environment: BuildEnvironment = {
  kind: 'device',
  isOnDevice: true,
  settings: readBuildSettings(),
  createPlatform: createDevicePlatform,
};
