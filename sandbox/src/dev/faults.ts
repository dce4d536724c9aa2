import type { RequestHandler } from 'express';
import { badRequest } from '../parse/errors.js';
import { allowAnyOrigin } from '../routes/cors.js';

/** A planned failure: the next `times` calls matching method and address prefix fail this way. */
export interface Fault {
  /** HTTP method, or "*" for any. */
  method: string;
  /** Prefix of the address (path and query), e.g. "/finalprod/api/classes/services". */
  path: string;
  /** Answer with this status (and a JSON error body) instead of serving the call. */
  status?: number;
  /** Wait this long first; alone, it only slows the call down. */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  times: number;
}

export function parseFault(body: unknown): Fault {
  if (!body || typeof body !== 'object') throw badRequest('A JSON object is required');
  const b = body as Record<string, unknown>;
  if (typeof b.method !== 'string' || !/^([A-Za-z]+|\*)$/.test(b.method))
    throw badRequest('method is required');
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw badRequest('path must start with "/"');
  const times = b.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    throw badRequest('times must be a positive whole number');
  const status = b.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    throw badRequest('status must be an HTTP status');
  }
  const delayMs = b.delayMs;
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    throw badRequest('delayMs must be between 0 and 120000');
  }
  if (b.drop !== undefined && typeof b.drop !== 'boolean') throw badRequest('drop must be true or false');
  if (status === undefined && delayMs === undefined && !b.drop)
    throw badRequest('Give status, delayMs or drop');
  return {
    method: b.method.toUpperCase(),
    path: b.path,
    status: status as number | undefined,
    delayMs: delayMs as number | undefined,
    drop: b.drop === true,
    times,
  };
}

/** Fault injection for every route of the server except the control API itself. */
export class Faults {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** Takes one use of the first fault matching the call, if any. */
  take(method: string, url: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && url.startsWith(f.path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  middleware(): RequestHandler {
    return (req, res, next) => {
      if (req.path === '/dev' || req.path.startsWith('/dev/')) {
        next();
        return;
      }
      const fault = this.take(req.method, req.originalUrl);
      if (!fault) {
        next();
        return;
      }
      const act = () => {
        if (fault.drop) {
          req.socket.destroy();
        } else if (fault.status !== undefined) {
          allowAnyOrigin(res);
          res.status(fault.status).json({ code: fault.status, error: 'Injected fault' });
        } else {
          next();
        }
      };
      if (fault.delayMs) setTimeout(act, fault.delayMs);
      else act();
    };
  }
}
