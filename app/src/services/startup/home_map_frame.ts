/**
 * After a signed-in start the rider waits for the home map with the cars. Work that can wait a moment (the
 * realtime database's SDK for the home card, the service tiers, the UI library's set-up) starts once the map has
 * drawn, so that on a slow link it does not share the bandwidth with the map's library and street data. The wait
 * begins as soon as a signed-in start is known (the splash). Without a home map on its way, or when the map has
 * not drawn within `HOME_MAP_WAIT_LIMIT_MS`, nothing is held back.
 */
import { useEffect, useState } from 'react';

/**
 * The longest that work waits for the home map's first frame. On a 2G line the frame comes 3–4 s after the home
 * screen; held work let go before it would share the line with the street data after all.
 */
export const HOME_MAP_WAIT_LIMIT_MS = 6000;

let waiting: { drawn: Promise<void>; release: () => void } | undefined;

/** A home map is being made: work asked for from now on waits for `homeMapDrawn`. */
export function homeMapStarting(): void {
  if (waiting) return;
  let release!: () => void;
  const drawn = new Promise<void>((resolve) => (release = resolve));
  waiting = { drawn, release };
}

/** The home map has drawn (or has gone without drawing): held work goes on, and nothing waits any more. */
export function homeMapDrawn(): void {
  waiting?.release();
  waiting = undefined;
}

/** Resolves once the home map on its way has drawn, after the limit, or at once when none is on its way. */
export function afterHomeMapFrame(): Promise<void> {
  if (!waiting) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, HOME_MAP_WAIT_LIMIT_MS)));
  return Promise.race([waiting.drawn, limit]).finally(() => clearTimeout(timer));
}

/** False until `afterHomeMapFrame` resolves, for a component whose work waits for the home map. */
export function useAfterHomeMapFrame(): boolean {
  const [ready, setReady] = useState(() => waiting === undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void afterHomeMapFrame().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
