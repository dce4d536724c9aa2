import { MapStyles } from './assets';

/** Style texts already read, kept for the rest of the run. */
const cache = new Map<string, Promise<string>>();

function read(address: string): Promise<string> {
  let text = cache.get(address);
  if (!text) {
    text = fetch(address).then((reply) => {
      if (!reply.ok) throw new Error(`map style ${address}: HTTP ${reply.status}`);
      return reply.text();
    });
    // A failed read is tried again next time instead of being kept.
    text.catch(() => cache.delete(address));
    cache.set(address, text);
  }
  return text;
}

/** The two map looks, light and night, as style texts from the app's assets. */
export class MapStyleService {
  getLightMapStyle(): Promise<string> {
    return read(MapStyles.light);
  }

  getDarkMapStyle(): Promise<string> {
    return read(MapStyles.night);
  }
}
