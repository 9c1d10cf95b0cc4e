import type { BackgroundLocationPort } from './ports/background-location.port';
import type { NativeBridgePort } from './ports/native-bridge.port';
import type { PermissionDiagnosticsPort } from './ports/permission-diagnostics.port';
import type { PositionPort } from './ports/position.port';

/** The platform services that background trip logging runs on. */
export interface TripPlatformServices {
  readonly backgroundLocation: BackgroundLocationPort;
  readonly position: PositionPort;
  /** Reaches the native side of the app's motion-activity plug-in. */
  readonly nativeBridge: NativeBridgePort;
  readonly permissionDiagnostics: PermissionDiagnosticsPort;
}
