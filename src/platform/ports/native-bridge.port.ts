/**
 * The phone shell's call into native plug-in code (the Cordova-style exec bridge). Answers come only
 * through the callbacks; a native side may call the success callback more than once.
 */
export interface NativeBridgePort {
  /**
   * Calls `action` of the native `service` with `args`. `T` is what the caller knows the native side to
   * answer; the bridge passes the value on unchecked. Where no native side exists the error callback
   * gets a `PlatformError` of kind "unavailable".
   */
  exec<T = unknown>(
    success: ((value: T) => void) | undefined,
    error: ((reason: unknown) => void) | undefined,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void;
}
