import { createSimPlatform } from '../platform/sim/sim-platform';
import type { BuildEnvironment } from './build-environment';
import { readBuildSettings } from './build-settings';

export const environment: BuildEnvironment = {
  kind: 'sim',
  isOnDevice: true,
  settings: readBuildSettings(),
  createPlatform: createSimPlatform,
};
