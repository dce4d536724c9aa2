import type { CarView } from './art.js';

/** Addresses of the seed pictures below the server's origin. */
export const pictureUrls = (origin: string) => ({
  car: (carId: string, view: CarView) => `${origin}/static/cars/${carId}/${view}.svg`,
  driver: (driverId: string) => `${origin}/static/drivers/${driverId}.svg`,
  rider: (profileId: string) => `${origin}/static/riders/${profileId}.svg`,
  service: (level: number) => `${origin}/static/services/${level}.svg`,
});
