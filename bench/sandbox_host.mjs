// A sandbox in a process of its own for `sandbox_scale.mjs`, started with `node --expose-gc --import tsx`. It
// watches its own event loop (the longest time it was held, in ranges the benchmark chooses) and answers the
// benchmark's questions over the IPC channel: its memory, the realtime data's size on the disk, and the
// longest hold of the loop while a snapshot of the realtime tree is written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const { startSandbox } = await import('../sandbox/src/server.ts');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemora-scale-'));
const sandbox = await startSandbox({
  port: 0,
  sntpPort: 0,
  dataDir,
  fresh: true,
  simulator: 'manual',
  quiet: true,
});

// A timer due every millisecond: the time between two of its runs beyond that is time the loop was held.
const TICK_MS = 1;
let last = performance.now();
let longestHold = 0;
const watch = setInterval(() => {
  const now = performance.now();
  longestHold = Math.max(longestHold, now - last - TICK_MS);
  last = now;
}, TICK_MS);

const realtimeBytes = () => {
  const dir = path.join(dataDir, 'realtime');
  return fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
};

const handlers = {
  /** Starts a new range for the longest hold of the loop. */
  resetHold: async () => {
    longestHold = 0;
    return {};
  },
  /** The longest hold since the last reset, memory after a full collection, the realtime data's size. */
  stats: async () => {
    const hold = longestHold;
    globalThis.gc?.();
    const memory = process.memoryUsage();
    return {
      longestHoldMs: hold,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      realtimeBytes: realtimeBytes(),
    };
  },
  /** Writes a snapshot now; the longest hold of the loop meanwhile, how long it took, and the snapshot's size. */
  compact: async () => {
    longestHold = 0;
    const start = performance.now();
    await sandbox.rtdb.compact();
    return {
      tookMs: performance.now() - start,
      longestHoldMs: longestHold,
      snapshotBytes: fs.statSync(path.join(dataDir, 'realtime', 'snapshot.json')).size,
    };
  },
  stop: async () => {
    clearInterval(watch);
    await sandbox.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return {};
  },
};

process.on('message', async ({ id, type }) => {
  try {
    process.send({ id, result: await handlers[type]() });
  } catch (error) {
    process.send({ id, error: String(error?.stack ?? error) });
  }
  if (type === 'stop') process.disconnect();
});
process.send({ ready: true, url: sandbox.url });
