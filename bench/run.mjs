// `npm run bench`: every benchmark in turn.
await import('./startup.mjs');
await import('./home_map.mjs');
await import('./live_trip.mjs');
