/*
 * Gathers the platform ports into one read-only record, so that code can be handed its whole
 * platform as a value. Everything here is a type: the imports vanish when compiled, and no
 * implementation is loaded or chosen here. Because no field is optional, a new port must be
 * supplied by every object typed as the full record before it compiles. TripPlatformServices takes
 * four fields by name, so renaming one of them here means renaming it there.
 */
import type { BackgroundLocationPort } from './ports/background-location.port';
import type { BleCentralPort } from './ports/ble-central.port';
import type { DeviceSetupPort } from './ports/device-setup.port';
import type { DiallerPort } from './ports/dialler.port';
import type { DeviceInfoPort, EmailComposerPort } from './ports/email-composer.port';
import type { HttpPort } from './ports/http.port';
import type { LifecyclePort } from './ports/lifecycle.port';
import type { LocalNotificationsPort } from './ports/local-notifications.port';
import type { NativeBridgePort } from './ports/native-bridge.port';
import type { NetworkPort } from './ports/network.port';
import type { PermissionDiagnosticsPort } from './ports/permission-diagnostics.port';
import type { PositionPort } from './ports/position.port';
import type { KeyValueBackendPort, LocalTextStoragePort, SecureCredentialStorePort } from './ports/storage.port';

/** Which family of platform implementations a build runs on. */
export type PlatformKind = 'device' | 'web' | 'sim';

/** The platform implementations one build runs on, chosen by its environment file. */
export interface PlatformServices {
  readonly kind: PlatformKind;
  /**
   * Asynchronous, and open only once its ready() has resolved; localText answers at once.
   */
  readonly keyValueBackend: KeyValueBackendPort;
  readonly localText: LocalTextStoragePort;
  /**
   * Hands out the encryption key, not the credentials themselves.
   */
  readonly credentials: SecureCredentialStorePort;
  readonly http: HttpPort;
  readonly network: NetworkPort;
  readonly lifecycle: LifecyclePort;
  readonly localNotifications: LocalNotificationsPort;
  readonly deviceSetup: DeviceSetupPort;
  readonly dialler: DiallerPort;
  readonly emailComposer: EmailComposerPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly bleCentral: BleCentralPort;
  readonly backgroundLocation: BackgroundLocationPort;
  /**
   * A single fix per call, against the continuing stream of backgroundLocation.
   */
  readonly position: PositionPort;
  /** Reaches the native side of the app's motion-activity plug-in. */
  readonly nativeBridge: NativeBridgePort;
  readonly permissionDiagnostics: PermissionDiagnosticsPort;
}

/** The platform services that background trip logging adds. */
export type TripPlatformServices = Pick<
  PlatformServices,
  'backgroundLocation' | 'position' | 'nativeBridge' | 'permissionDiagnostics'
>;
