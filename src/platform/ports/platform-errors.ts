/** Why a platform call failed, so callers can tell a missing service from a refusal. */
export type PlatformErrorKind = 'unavailable' | 'unimplemented' | 'cancelled' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly kind: PlatformErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
