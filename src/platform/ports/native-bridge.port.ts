/** The phone shell's call into native plug-in code (the Cordova-style exec bridge). */
export interface NativeBridgePort {
  exec(
    success: ((value: unknown) => void) | undefined,
    error: ((reason: unknown) => void) | undefined,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void;
}
