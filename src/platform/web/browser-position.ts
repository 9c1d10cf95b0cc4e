/*
 * Wraps the callback style of the browser's geolocation in a promise, copying the needed fields
 * into plain objects for both the fix and the error.
 */
import type { PositionError, PositionFix, PositionPort } from '../ports/position.port';

/** One-shot positions from the browser's geolocation, whose errors already carry the W3C codes. */
export class BrowserPosition implements PositionPort {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geolocation = this.geolocation;
      if (!geolocation) {
        // Code 2 is the W3C code for an unavailable position, so callers handle a missing
        // geolocation like any other failed fix.
        reject({ code: 2, message: 'This browser has no geolocation' } satisfies PositionError);
        return;
      }
      // No options are passed, so the browser's defaults hold: no time limit and no cached
      // position.
      geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed, timestamp }),
        ({ code, message }) => reject({ code: code as PositionError['code'], message } satisfies PositionError),
      );
    });
  }
}
