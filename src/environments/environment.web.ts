/*
 * Gives start-up its browser setup: settings are read on import, while the platform is made only
 * when createPlatform is called.
 */
import { createWebPlatform } from '../platform/web/web-platform';
import type { BuildEnvironment } from './build-environment';
import { readBuildSettings } from './build-settings';

export const environment: BuildEnvironment = {
  kind: 'web',
  isOnDevice: false,
  settings: readBuildSettings(),
  createPlatform: createWebPlatform,
};
