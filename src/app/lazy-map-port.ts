import type { GoogleMapSettings } from '../platform/web/google-map';
import type { MapPort } from '../platform/ports/map.port';
import { LazyHolder } from './lazy-holder';

/** The map service, whose code (and its script loader) is fetched when the first map is drawn. */
export function lazyMapPort(settings: GoogleMapSettings): MapPort {
  const service = new LazyHolder(async () => {
    const { GoogleMapService } = await import('../platform/web/google-map');
    return new GoogleMapService(settings);
  });
  return { createMap: (element, options) => service.get().then((map) => map.createMap(element, options)) };
}
