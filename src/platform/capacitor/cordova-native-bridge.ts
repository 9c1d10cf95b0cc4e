import type { NativeBridgePort } from '../ports/native-bridge.port';
import { PlatformError } from '../ports/platform-errors';

type CordovaExec = (
  success: ((value: unknown) => void) | undefined,
  error: ((reason: unknown) => void) | undefined,
  service: string,
  action: string,
  args: readonly unknown[],
) => void;

declare global {
  interface Window {
    /** Capacitor's Cordova compatibility layer, present when the shell carries Cordova plug-ins. */
    cordova?: { exec?: CordovaExec };
  }
}

/** Calls into native plug-in code through the shell's Cordova exec bridge. */
export class CordovaNativeBridge implements NativeBridgePort {
  constructor(private readonly host: Pick<Window, 'cordova'> = window) {}

  exec<T>(
    success: ((value: T) => void) | undefined,
    error: ((reason: unknown) => void) | undefined,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void {
    const exec = this.host.cordova?.exec;
    if (!exec) {
      // Asynchronous like every native answer, so callers see one behaviour.
      queueMicrotask(() => error?.(new PlatformError('unavailable', 'The native bridge is not available')));
      return;
    }
    exec(success && ((value) => success(value as T)), error, service, action, args);
  }
}
