import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, control, newRider, parseHeaders, tripBody, type Rider } from './helpers.js';

// The sandbox as `npm start` runs it, in a process group of its own (so that a kill of the group takes its
// database server down with it), on a free port and a data folder of this file.
const sandboxDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = new Set<ChildProcess>();
let dataDir: string;

interface Stack {
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

function launch(): Stack {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: sandboxDir,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA_DIR: dataDir, SANDBOX_SIMULATOR: 'manual' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function startStack(): Promise<Stack & { url: string }> {
  const stack = launch();
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the sandbox did not start:\n${stack.output()}`)),
      60_000,
    );
    const poll = setInterval(() => {
      const ready = /ready in [\d.]+ s at (http:\/\/127\.0\.0\.1:\d+)/.exec(stack.output());
      if (!ready) return;
      clearInterval(poll);
      clearTimeout(timer);
      resolve(ready[1]!);
    }, 50);
    void stack.exited.then((code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`the sandbox exited with ${code}:\n${stack.output()}`));
    });
  });
  return { ...stack, url };
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zemora-durable-'));
});

afterAll(async () => {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  }
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('the sandbox on its data folder', () => {
  it('refuses a second sandbox on the folder in use with one line, and keeps every trip answered 201 through a kill -9', async () => {
    const first = await startStack();

    const second = launch();
    const code = await second.exited;
    expect(code).not.toBe(0);
    expect(second.output().trim()).toBe(
      `The sandbox could not start: another sandbox (process ${first.child.pid}) is using the data folder ` +
        `${dataDir}; stop it first, or give this one another folder with SANDBOX_DATA_DIR`,
    );
    // The first one goes on serving.
    expect((await control(first.url).get('settings')).status).toBe(200);

    // Fifty requests from fifty riders at once (a rider has one live trip at a time); the whole stack is
    // killed once twenty have been answered. Riders sign in ten at a time, as one address may ask for twenty
    // codes a minute that have not yet signed anybody in.
    let again: Stack & { url: string };
    const riders: Rider[] = [];
    for (let batch = 0; batch < 5; batch++) {
      riders.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, n) => newRider(`Durable${batch * 10 + n}`, first.url)),
        )),
      );
    }
    const api = backend(first.url);
    // One more rider's trip, booked with an idempotency key before the crash.
    const keyed = await newRider('Keyed', first.url);
    const key = crypto.randomUUID();
    const keyedTrip = () =>
      api.post('v1/trip/create-trip', tripBody(keyed), {
        headers: { ...parseHeaders(keyed.sessionToken), 'Idempotency-Key': key },
      });
    const booked = await keyedTrip();
    expect(booked.status).toBe(201);
    const acknowledged: string[] = [];
    let killed = false;
    await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const rider = riders[i]!;
        const reply = await api
          .post('v1/trip/create-trip', tripBody(rider), { headers: parseHeaders(rider.sessionToken) })
          .catch(() => undefined);
        if (reply?.status !== 201 || killed) return;
        acknowledged.push((reply.data as { tripId: string }).tripId);
        if (acknowledged.length === 20) {
          killed = true;
          process.kill(-first.child.pid!, 'SIGKILL');
        }
      }),
    );
    await first.exited;
    expect(killed).toBe(true);

    // On a busy machine the dead processes' numbers go to new processes: here one started after the crash
    // holds the number in the folder's lock and in the database server's own lock file.
    const squatter = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      const lock = path.join(dataDir, 'sandbox.lock');
      await fs.writeFile(lock, `${squatter.pid}\n`);
      const longAgo = new Date(Date.now() - 60_000);
      await fs.utimes(lock, longAgo, longAgo);
      const serverLock = path.join(dataDir, 'pg', 'postmaster.pid');
      const lines = (await fs.readFile(serverLock, 'utf8')).split('\n');
      await fs.writeFile(serverLock, [String(squatter.pid), ...lines.slice(1)].join('\n'));
      again = await startStack();
    } finally {
      squatter.kill('SIGKILL');
    }
    const found = await Promise.all(acknowledged.map((id) => control(again.url).get(`trips/${id}`)));
    const missing = acknowledged.filter((_, i) => found[i]!.status !== 200);
    expect(missing, 'trips answered 201 without a row after the restart').toEqual([]);
    found.forEach((reply, i) => {
      const { row, node } = reply.data as { row: { status: string }; node: Record<string, unknown> | null };
      expect(row.status).toBe('pending');
      expect(node, `realtime node of ${acknowledged[i]}`).toMatchObject({
        tripReqestsId: acknowledged[i],
        status: 'pending',
      });
    });

    // The keyed request sent again after the restart gets its first reply, and books nothing.
    const repeat = await backend(again.url).post('v1/trip/create-trip', tripBody(keyed), {
      headers: { ...parseHeaders(keyed.sessionToken), 'Idempotency-Key': key },
    });
    expect([repeat.status, repeat.data, repeat.headers['idempotent-replayed']]).toEqual([
      201,
      booked.data,
      'true',
    ]);

    process.kill(again.child.pid!, 'SIGINT');
    expect(await again.exited).toBe(0);
  }, 120_000);
});
