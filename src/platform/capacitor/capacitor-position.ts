import { Geolocation } from '@capacitor/geolocation';
import { isPositionError, type PositionError, type PositionFix, type PositionPort } from '../ports/position.port';

/** The geolocation plug-in's native error codes, as the W3C codes the app tells apart. */
const W3C_CODE_OF: Readonly<Record<string, PositionError['code']>> = {
  'OS-PLUG-GLOC-0003': 1,
  'OS-PLUG-GLOC-0008': 1,
  'OS-PLUG-GLOC-0002': 2,
  'OS-PLUG-GLOC-0007': 2,
  'OS-PLUG-GLOC-0009': 2,
  'OS-PLUG-GLOC-0010': 3,
};

/** One-shot positions over the geolocation plug-in, with its default accuracy and time limit. */
export class CapacitorPosition implements PositionPort {
  async getCurrentPosition(): Promise<PositionFix> {
    try {
      const { coords, timestamp } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed, timestamp };
    } catch (error) {
      throw toPositionError(error);
    }
  }
}

function toPositionError(error: unknown): PositionError {
  // In a browser the plug-in passes the W3C error on as it is.
  if (isPositionError(error)) return { code: error.code, message: error.message };
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: (typeof code === 'string' && W3C_CODE_OF[code]) || 2, message: String(message ?? error) };
}
