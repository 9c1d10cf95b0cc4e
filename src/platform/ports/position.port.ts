/** A one-shot position fix. */

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second; null when the platform does not know. */
  readonly speed: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number;
}

/** W3C Geolocation codes: 1 permission denied, 2 position unavailable, 3 timeout. */
export interface PositionError {
  readonly code: 1 | 2 | 3;
  readonly message: string;
}

export interface PositionPort {
  /** One fix with the platform's default accuracy and time limit; rejects with a PositionError. */
  getCurrentPosition(): Promise<PositionFix>;
}

export function isPositionError(value: unknown): value is PositionError {
  return typeof value === 'object' && value !== null && [1, 2, 3].includes((value as PositionError).code);
}
