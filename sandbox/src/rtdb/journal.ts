import fs from 'node:fs';
import path from 'node:path';
import {
  childrenOf,
  fromPlain,
  isMap,
  isStoredObject,
  parsePath,
  setAt,
  type Json,
  type Stored,
} from './tree.js';

/** One write as it is journaled: the path and the stored value there (null removes). */
export type Change = [path: string, value: Stored];

const SNAPSHOT = 'snapshot.json';
const JOURNAL = /^journal-(\d+)\.log$/;
const journalName = (generation: number) => `journal-${generation}.log`;

/** A journal this long is folded into a new snapshot. */
const COMPACT_BYTES = 1024 * 1024;
/** A journal with anything in it is folded in at least this often. */
const COMPACT_INTERVAL_MS = 5 * 60_000;
/** A snapshot written while the database serves is written in pieces of about this much work each. */
const SNAPSHOT_SLICE_MS = 3;

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Keeps the database's tree in a folder: a snapshot of the whole tree and an append-only journal of the
 * writes made since, one JSON line per write.
 *
 * A write is appended with one write(2) before it reaches the in-memory tree, so it is in the operating
 * system's hands (and survives the process being killed) as soon as `append` returns; the promise `append`
 * returns settles once the journal has been flushed to the disk (fsync). Writes that come in while a flush is
 * running share the next one.
 *
 * When the journal grows, a new generation begins: writes go to a new journal, the tree as it was at that
 * moment is written to a temporary file, flushed and renamed over the snapshot, and the older journals are
 * deleted. Loading takes the snapshot and replays every journal of its generation and later, so a crash at any
 * step of that loses nothing that was flushed. A line cut short by a crash (the last one, never flushed) is
 * left out.
 *
 * The tree is persistent (a write makes a new root and leaves the old one as it was), so the snapshot of a
 * running database is written from the root of the moment the generation began, a few milliseconds of work at
 * a time between other work, while writes and their flushes go on in the new journal. The snapshots at start
 * and at stop are written in one go.
 */
export class Journal {
  private bytes = 0;
  private waiters: Waiter[] = [];
  private pumping: Promise<void> | undefined;
  private compactWanted = false;
  /** The snapshot of the current generation being written, while it is. */
  private snapshotting: Promise<void> | undefined;
  private closed = false;
  private readonly timer: NodeJS.Timeout;

  private constructor(
    private readonly dir: string,
    private generation: number,
    private fd: number,
    /** The tree now, for a snapshot. */
    private readonly currentRoot: () => Stored,
  ) {
    this.timer = setInterval(() => {
      if (this.bytes > 0) this.requestCompaction();
    }, COMPACT_INTERVAL_MS);
    this.timer.unref();
  }

  /**
   * Opens the folder (creating it) and loads the tree kept there. What was loaded is written out at once as
   * the snapshot of a new generation, so the journals replayed now are not replayed again next time.
   */
  static open(dir: string, currentRoot: () => Stored): { journal: Journal; root: Stored } {
    fs.mkdirSync(dir, { recursive: true });
    const { root, generation } = load(dir);
    const next = generation + 1;
    writeSnapshot(dir, next, root);
    removeJournalsBefore(dir, next);
    const fd = fs.openSync(path.join(dir, journalName(next)), 'a');
    syncDir(dir);
    return { journal: new Journal(dir, next, fd, currentRoot), root };
  }

  /** Appends one write; throws if it cannot be written, and settles once it is on the disk. */
  append(changes: Change[]): Promise<void> {
    if (this.closed) throw new Error('The realtime database is closed');
    const line = Buffer.from(JSON.stringify(changes) + '\n');
    writeAll(this.fd, line);
    this.bytes += line.length;
    if (this.bytes >= COMPACT_BYTES) this.compactWanted = true;
    const durable = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    // A caller that does not wait for the flush must not see its failure as an unhandled rejection.
    durable.catch(() => undefined);
    this.pump();
    return durable;
  }

  /** Settles once everything appended so far is on the disk. */
  flush(): Promise<void> {
    if (this.closed || (this.waiters.length === 0 && !this.pumping)) return Promise.resolve();
    const flushed = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.pump();
    return flushed;
  }

  /** Flushes, folds the journal into a last snapshot and closes the files; later appends throw. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    while (this.pumping || this.snapshotting) await (this.pumping ?? this.snapshotting);
    try {
      this.compact();
    } finally {
      fs.closeSync(this.fd);
    }
  }

  /** Begins a new generation as soon as no flush is under way; settles once its snapshot is written. */
  async compactNow(): Promise<void> {
    if (this.closed) return;
    while (this.snapshotting) await this.snapshotting;
    const generation = this.generation;
    this.requestCompaction();
    // The pump started here switches the generation once the flushes before it are done.
    while (this.pumping && this.generation === generation) await this.pumping;
    while (this.snapshotting) await this.snapshotting;
  }

  private requestCompaction(): void {
    this.compactWanted = true;
    this.pump();
  }

  /**
   * Runs the flushes and compactions one at a time: a compaction switches the journal file, which must not
   * happen while a flush of it is under way.
   */
  private pump(): void {
    if (this.pumping) return;
    this.pumping = (async () => {
      // Writes of the same turn of the event loop go into the first flush together.
      await Promise.resolve();
      try {
        for (;;) {
          if (this.waiters.length > 0) {
            const batch = this.waiters.splice(0);
            const fd = this.fd;
            try {
              await new Promise<void>((resolve, reject) =>
                fs.fsync(fd, (error) => (error ? reject(error) : resolve())),
              );
              for (const waiter of batch) waiter.resolve();
            } catch (error) {
              console.error('realtime database: flushing the journal failed:', (error as Error).message);
              for (const waiter of batch) waiter.reject(error as Error);
            }
          } else if (this.compactWanted && !this.closed && !this.snapshotting) {
            this.beginGeneration();
          } else {
            break;
          }
        }
      } finally {
        this.pumping = undefined;
      }
    })();
  }

  /**
   * Starts a new generation with the tree as it is now and writes its snapshot in the background. The switch is
   * synchronous, so no write falls between the tree taken and the new journal.
   */
  private beginGeneration(): void {
    this.compactWanted = false;
    const next = this.generation + 1;
    const fd = fs.openSync(path.join(this.dir, journalName(next)), 'a');
    const oldFd = this.fd;
    this.fd = fd;
    this.generation = next;
    this.bytes = 0;
    const root = this.currentRoot();
    try {
      syncDir(this.dir);
    } finally {
      fs.closeSync(oldFd);
    }
    this.snapshotting = writeSnapshotInSlices(this.dir, next, root)
      .then(() => removeJournalsBeforeInBackground(this.dir, next))
      .catch((error: unknown) => {
        // The older journals stay and are replayed on the next load, so nothing is lost.
        console.error('realtime database: writing the snapshot failed:', (error as Error).message);
      })
      .finally(() => {
        this.snapshotting = undefined;
        if (this.compactWanted && !this.closed) this.pump();
      });
  }

  /** Starts a new generation with the tree as it is now and writes its snapshot at once (at stop). */
  private compact(): void {
    this.compactWanted = false;
    const next = this.generation + 1;
    const fd = fs.openSync(path.join(this.dir, journalName(next)), 'a');
    const oldFd = this.fd;
    this.fd = fd;
    this.generation = next;
    this.bytes = 0;
    try {
      syncDir(this.dir);
      writeSnapshot(this.dir, next, this.currentRoot());
      removeJournalsBefore(this.dir, next);
    } catch (error) {
      // The older journals stay and are replayed on the next load, so nothing is lost.
      console.error('realtime database: writing the snapshot failed:', (error as Error).message);
    } finally {
      fs.closeSync(oldFd);
    }
  }
}

function load(dir: string): { root: Stored; generation: number } {
  let root: Stored = null;
  let generation = 0;
  const snapshotFile = path.join(dir, SNAPSHOT);
  if (fs.existsSync(snapshotFile)) {
    let snapshot: { generation?: unknown; root?: Json };
    try {
      snapshot = JSON.parse(fs.readFileSync(snapshotFile, 'utf8')) as typeof snapshot;
    } catch (error) {
      throw new Error(
        `The realtime database's snapshot ${snapshotFile} cannot be read: ${(error as Error).message}`,
        { cause: error },
      );
    }
    if (typeof snapshot.generation !== 'number') throw new Error(`${snapshotFile} is not a snapshot`);
    generation = snapshot.generation;
    root = fromPlain(snapshot.root ?? null);
  }
  const journals = fs
    .readdirSync(dir)
    .map((name) => ({ name, generation: Number(JOURNAL.exec(name)?.[1] ?? NaN) }))
    .filter((j) => Number.isInteger(j.generation) && j.generation >= generation)
    .sort((a, b) => a.generation - b.generation);
  for (const journal of journals) {
    const text = fs.readFileSync(path.join(dir, journal.name), 'utf8');
    const lines = text.split('\n');
    lines.forEach((line, i) => {
      if (line === '') return;
      let changes: Array<[path: string, value: Json]>;
      try {
        changes = JSON.parse(line) as Array<[path: string, value: Json]>;
      } catch {
        // The last line without its newline was being written when the process ended: never acknowledged.
        if (i !== lines.length - 1) {
          console.warn(`realtime database: ${journal.name} line ${i + 1} is damaged and was left out`);
        }
        return;
      }
      for (const [at, value] of changes) root = setAt(root, parsePath(at), fromPlain(value));
    });
    generation = Math.max(generation, journal.generation);
  }
  return { root, generation };
}

function writeSnapshot(dir: string, generation: number, root: Stored): void {
  const file = path.join(dir, SNAPSHOT);
  const temporary = `${file}.tmp`;
  const fd = fs.openSync(temporary, 'w');
  try {
    writeAll(fd, Buffer.from(JSON.stringify({ generation, root })));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
  syncDir(dir);
}

/**
 * Writes the snapshot as `writeSnapshot` does, in slices of about `SNAPSHOT_SLICE_MS` of work with the event
 * loop free in between; the flushes to the disk do not hold the event loop either.
 */
async function writeSnapshotInSlices(dir: string, generation: number, root: Stored): Promise<void> {
  const file = path.join(dir, SNAPSHOT);
  const temporary = `${file}.tmp`;
  const handle = await fs.promises.open(temporary, 'w');
  try {
    const out: string[] = [];
    const parts = snapshotText(generation, root, out);
    for (let done = false; !done;) {
      const start = performance.now();
      do done = parts.next().done === true;
      while (!done && performance.now() - start < SNAPSHOT_SLICE_MS);
      const text = out.join('');
      out.length = 0;
      if (text) await handle.write(text);
      if (!done) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(temporary, file);
  const dirHandle = await fs.promises.open(dir, 'r');
  try {
    await dirHandle.sync();
  } finally {
    await dirHandle.close();
  }
}

/**
 * The snapshot file's text, the same as `JSON.stringify({ generation, root })`, pushed onto `out` piece by
 * piece; the generator pauses after each object it has written, so a caller can stop between any two.
 */
function* snapshotText(generation: number, root: Stored, out: string[]): Generator<void> {
  out.push(`{"generation":${generation},"root":`);
  yield* valueText(root, out);
  out.push('}');
}

function* valueText(node: Stored, out: string[]): Generator<void> {
  if (!isStoredObject(node)) {
    out.push(JSON.stringify(node));
    return;
  }
  // A small object of plain values (a trip) in one piece: far fewer strings to make and collect.
  if (!isMap(node) && !Object.values(node).some(isStoredObject)) {
    out.push(JSON.stringify(node));
    return;
  }
  let separator = '{';
  for (const [key, child] of childrenOf(node)) {
    out.push(separator, JSON.stringify(key), ':');
    separator = ',';
    if (isStoredObject(child)) {
      yield* valueText(child, out);
      yield;
    } else out.push(JSON.stringify(child));
  }
  out.push(separator === '{' ? '{}' : '}');
}

function removeJournalsBefore(dir: string, generation: number): void {
  for (const name of fs.readdirSync(dir)) {
    const match = JOURNAL.exec(name);
    if (match && Number(match[1]) < generation) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** As `removeJournalsBefore`, off the event loop: removing a large file takes the file system milliseconds. */
async function removeJournalsBeforeInBackground(dir: string, generation: number): Promise<void> {
  for (const name of await fs.promises.readdir(dir)) {
    const match = JOURNAL.exec(name);
    if (match && Number(match[1]) < generation) await fs.promises.rm(path.join(dir, name), { force: true });
  }
}

/** Makes a file's creation, renaming or removal in `dir` itself durable. */
function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function writeAll(fd: number, buffer: Buffer): void {
  for (let offset = 0; offset < buffer.length;) {
    offset += fs.writeSync(fd, buffer, offset, buffer.length - offset);
  }
}
