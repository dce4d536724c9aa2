import { useEffect, useState } from 'react';
import { log } from '../core/logger';
import { errorText } from '../core/error_text';
import { platform } from '../platform';
import './realtime_link.css';
import { useText } from '../i18n/texts';

/** How long the first connection of a screen may take before the screen says it is reconnecting. */
export const FIRST_CONNECT_GRACE_MS = 4000;
/** The longest wait for the catch-up read after the connection is back; the notice goes either way after it. */
export const CATCH_UP_LIMIT_MS = 10_000;

/**
 * Follows the realtime connection for a screen that shows live data. `onReconnecting(true)` when the connection
 * is lost (or has not been made within the grace time), `onReconnecting(false)` once it is back and `catchUp`
 * (a read from the server of what the screen follows) has answered, failed or taken longer than its limit; a
 * drop during the catch-up keeps the screen reconnecting. Answers the function that ends the following.
 */
export function followRealtimeLink(
  onReconnecting: (reconnecting: boolean) => void,
  catchUp?: () => Promise<unknown>,
): () => void {
  let ended = false;
  let connected = false;
  let wasConnected = false;
  let graceOver = false;
  let reconnecting = false;
  let round = 0;
  const set = (value: boolean) => {
    if (ended || value === reconnecting) return;
    reconnecting = value;
    log(value ? 'realtime connection lost' : 'realtime connection back');
    onReconnecting(value);
  };
  const grace = setTimeout(() => {
    graceOver = true;
    if (!connected) set(true);
  }, FIRST_CONNECT_GRACE_MS);

  const stop = platform().realtime.watchConnection((now) => {
    // The same state again (the first report of a connection not made yet, or a repeat) changes nothing.
    if (ended || now === connected) return;
    connected = now;
    const mine = ++round;
    if (!now) {
      // Before the first connection is made the state is "not connected" too: the grace time covers that.
      if (wasConnected || graceOver) set(true);
      return;
    }
    wasConnected = true;
    clearTimeout(grace);
    if (!reconnecting) return;
    if (!catchUp) {
      set(false);
      return;
    }
    let limit: ReturnType<typeof setTimeout> | undefined;
    const bounded = new Promise<void>((resolve) => {
      limit = setTimeout(resolve, CATCH_UP_LIMIT_MS);
    });
    const read = catchUp().catch((error: unknown) => log(`catch-up read: ${errorText(error)}`));
    void Promise.race([read, bounded]).then(() => {
      clearTimeout(limit);
      if (mine === round && connected) set(false);
    });
  });

  return () => {
    ended = true;
    clearTimeout(grace);
    stop();
  };
}

/** Whether the screen's live data may be out of date because the realtime connection is down; see above. */
export function useReconnecting(catchUp?: () => Promise<unknown>, enabled = true): boolean {
  const [reconnecting, setReconnecting] = useState(false);
  useEffect(
    () => (enabled ? followRealtimeLink(setReconnecting, catchUp) : undefined),
    // One following per screen (from when it is enabled); the catch-up read is the screen's own and does not
    // change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled],
  );
  return reconnecting;
}

/** The notice over a live screen while its data may be out of date. */
export function ReconnectingNotice({ reconnecting, low = false }: { reconnecting: boolean; low?: boolean }) {
  const t = useText();
  if (!reconnecting) return null;
  return (
    <div
      className={low ? 'reconnecting-notice reconnecting-notice--low' : 'reconnecting-notice'}
      role="status"
      data-testid="reconnecting"
    >
      <span className="reconnecting-notice__dot" aria-hidden="true" />
      {t('reconnecting')}
    </div>
  );
}
