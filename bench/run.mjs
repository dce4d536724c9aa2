// `npm run bench`: every benchmark in turn.
await import('./first_screens.mjs');
await import('./startup.mjs');
await import('./home_map.mjs');
await import('./ride_speed.mjs');
await import('./live_trip.mjs');
await import('./sandbox_scale.mjs');
