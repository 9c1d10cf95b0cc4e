import type { NativeBridgePort } from '../ports/native-bridge.port';
import { PlatformError } from '../ports/platform-errors';

/** A browser has no native plug-in code: every call fails, on a later turn as a native answer would. */
export class NoNativeBridge implements NativeBridgePort {
  exec(_success: unknown, error: ((reason: unknown) => void) | undefined, service: string): void {
    queueMicrotask(() => error?.(new PlatformError('unavailable', `No native service "${service}" in a browser`)));
  }
}
