import type { RealtimeDatabase } from '../rtdb/index.js';
import { LIVE_STATUSES, tripNodePath } from './trips.js';

/** How long the realtime node of an ended trip is kept, on the sandbox's clock. */
export const ENDED_TRIP_RETENTION_MS = 24 * 60 * 60_000;
/** How often ended trips past their time are looked for (and at start, and when the clock is moved). */
const SWEEP_INTERVAL_MS = 10 * 60_000;
/** Trip nodes looked at, or removed, between two turns of the event loop. */
const SLICE = 500;

const COLLECTION = 'tripReqests';

/**
 * Removes the realtime nodes of ended trips (completed, cancelled, expired) once they have been ended for a
 * day: only live trips are followed on the live screens, and history reads the trip rows, which stay. A trip
 * that ended while this process runs is timed from its end; one that ended before (a node loaded from the
 * data folder) from its request, which is at most minutes earlier.
 */
export class EndedTripRetention {
  /** When trips ended, on the sandbox's clock, for those that ended while this process runs. */
  private readonly endedAt = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<number> | undefined;

  constructor(
    private readonly rtdb: RealtimeDatabase,
    private readonly now: () => number,
    private readonly retentionMs = ENDED_TRIP_RETENTION_MS,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => void this.sweep(), SWEEP_INTERVAL_MS);
    this.timer.unref();
    void this.sweep();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.sweeping;
  }

  /** Notes that a trip has ended now. */
  ended(tripId: string): void {
    this.endedAt.set(tripId, this.now());
  }

  /** Forgets every end noted (the realtime data was emptied). */
  clear(): void {
    this.endedAt.clear();
  }

  /**
   * Removes the nodes of trips ended longer ago than the retention period; resolves with how many. A sweep
   * asked for while one runs is that one.
   */
  sweep(): Promise<number> {
    this.sweeping ??= this.run()
      .catch((error: unknown) => {
        console.error(
          '[sandbox] removing ended trips failed:',
          error instanceof Error ? error.message : error,
        );
        return 0;
      })
      .finally(() => {
        this.sweeping = undefined;
      });
    return this.sweeping;
  }

  private async run(): Promise<number> {
    const cutoff = this.now() - this.retentionMs;
    const due: string[] = [];
    let seen = 0;
    // The collection as it is now; the event loop is let go now and then, so a large one holds nothing up.
    for (const [tripId, node] of this.rtdb.children(COLLECTION)) {
      if (this.isDue(tripId, node, cutoff)) due.push(tripId);
      if (++seen % SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    let removed = 0;
    for (let i = 0; i < due.length; i += SLICE) {
      // Looked at again right before: a trip brought back to life meanwhile (the control API can) stays.
      const batch = due
        .slice(i, i + SLICE)
        .filter((tripId) => this.isDue(tripId, this.rtdb.get(tripNodePath(tripId)), cutoff));
      if (batch.length === 0) continue;
      await this.rtdb.update(COLLECTION, Object.fromEntries(batch.map((tripId) => [tripId, null])));
      for (const tripId of batch) this.endedAt.delete(tripId);
      removed += batch.length;
    }
    return removed;
  }

  private isDue(tripId: string, node: unknown, cutoff: number): boolean {
    if (node === null || typeof node !== 'object') return false;
    const { status, createdAt } = node as { status?: unknown; createdAt?: unknown };
    if (typeof status !== 'string' || LIVE_STATUSES.has(status)) return false;
    const since =
      this.endedAt.get(tripId) ??
      (typeof createdAt === 'string'
        ? Date.parse(createdAt)
        : typeof createdAt === 'number'
          ? createdAt
          : NaN);
    return Number.isFinite(since) && since < cutoff;
  }
}
