import type { BuildSettings } from '../app/app-config';
import type { PlatformKind, PlatformServices } from '../platform/platform-services';

export interface BuildEnvironment {
  readonly kind: PlatformKind;
  /** True inside the phone shell and on the simulated phone. */
  readonly isOnDevice: boolean;
  readonly settings: BuildSettings;
  createPlatform(): PlatformServices;
}
