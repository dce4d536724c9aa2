import type { AxiosInstance } from 'axios';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { asJsonMap, optText } from '../../models/json';
import { driverTookTrip, endedWithoutDriver } from '../../models/trip_status';
import { errorText, replyStatus } from '../../core/error_text';
import { backendHeaders } from '../../network/credentials';
import { riderSession } from '../session/session';

/** The longest wait for one backend reply while a request that found no driver is being ended. */
export const EXPIRY_REQUEST_LIMIT_MS = 15_000;

/** How ending a request that found no driver in time came out. */
export type ExpiryOutcome =
  /** The request is over on the backend (cancelled now, or it had ended by itself). */
  | { kind: 'ended' }
  /** A driver took the trip meanwhile; `status` is the trip's status. */
  | { kind: 'taken'; status: string }
  /** The backend could not be asked or gave no usable answer; the request may still be pending. */
  | { kind: 'failed' };

interface Backend {
  client: AxiosInstance;
  headers: Record<string, string>;
}

async function backend(given?: AxiosInstance): Promise<Backend> {
  const client = given ?? (await import('../../network/backend_transport')).sharedHttpClient();
  const headers = backendHeaders(riderSession.sessionToken());
  return { client, headers };
}

/** The trip row's status on the backend; undefined when it could not be read. */
async function rowStatus({ client, headers }: Backend, tripId: string): Promise<string | undefined> {
  try {
    const reply = await client.get(`${config.backendBaseUrl}/classes/trips/${encodeURIComponent(tripId)}`, {
      headers,
      timeout: EXPIRY_REQUEST_LIMIT_MS,
    });
    return optText(asJsonMap(reply.data, 'the trip row'), 'status');
  } catch (error) {
    log(`trip row not read: ${errorText(error)}`);
    return undefined;
  }
}

/** The rider's cancellation of the request: true when done, false when refused, undefined without an answer. */
async function cancel({ client, headers }: Backend, tripId: string): Promise<boolean | undefined> {
  try {
    await client.post(
      `${config.backendBaseUrl}/functions/cancel-trip-by-client`,
      { tripRequestId: tripId },
      { headers, timeout: EXPIRY_REQUEST_LIMIT_MS },
    );
    return true;
  } catch (error) {
    log(`expired trip not cancelled: ${errorText(error)}`);
    const status = replyStatus(error);
    return status !== undefined && status >= 400 && status < 500 ? false : undefined;
  }
}

function outcomeOf(status: string | undefined): ExpiryOutcome | undefined {
  if (status === undefined) return undefined;
  if (driverTookTrip(status)) return { kind: 'taken', status };
  if (endedWithoutDriver(status)) return { kind: 'ended' };
  return undefined;
}

/**
 * Ends a request whose wait for a driver has run out, the way the rider's own cancellation does, so that the
 * backend does not keep offering it to drivers. The trip's row is read first: a driver who took it meanwhile
 * keeps it. A refused cancellation is looked up again for the same reason. Each reply is waited for at most
 * `EXPIRY_REQUEST_LIMIT_MS`; never throws.
 */
export async function endExpiredRequest(tripId: string, client?: AxiosInstance): Promise<ExpiryOutcome> {
  const api = await backend(client);
  const before = await rowStatus(api, tripId);
  const known = outcomeOf(before);
  if (known) return known;
  if (before === undefined) return { kind: 'failed' };
  const cancelled = await cancel(api, tripId);
  if (cancelled === true) {
    log(`expired trip cancelled: ${tripId}`);
    return { kind: 'ended' };
  }
  if (cancelled === undefined) return { kind: 'failed' };
  return outcomeOf(await rowStatus(api, tripId)) ?? { kind: 'failed' };
}
