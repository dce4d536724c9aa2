import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { addressGroup } from '../limits/address.js';
import { Journal, type Change } from './journal.js';
import {
  DEFAULT_LISTEN_LIMITS,
  INVALID_QUERY,
  ListenCounts,
  queryProblem,
  type ListenLimitOptions,
} from './listens.js';
import { applyQuery, type QueryObject } from './query.js';
import { canRead, PERMISSION_DENIED } from './rules.js';
import {
  childrenOf,
  clone,
  deepEqual,
  getAt,
  InvalidDataError,
  isPrefix,
  isStoredObject,
  nodeAt,
  normalize,
  parsePath,
  pathString,
  setAt,
  toPlain,
  type Json,
  type Stored,
} from './tree.js';

/** The SDK splits every message longer than this into frames, and expects the same from the server. */
const MAX_FRAME = 16384;
const PROTOCOL_VERSION = '5';

/**
 * Limits of one client connection. Clients only listen and read, so their messages are small: a frame may be
 * at most 64 KiB on the wire (a 16,384-character frame of the SDK takes up to 48 KiB as UTF-8) and a message
 * at most four frames. Anything larger closes the connection with 1009 before it is buffered.
 */
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_MESSAGE_FRAMES = 4;
/** Open connections from one address; more are answered 429 until some close (the SDK retries later). */
const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;

interface Listen {
  segments: string[];
  path: string;
  tag?: number;
  query?: QueryObject;
}

interface Request {
  r: number;
  a: string;
  b?: Record<string, unknown>;
}

type Reply = { s: string; d?: unknown };

export interface RealtimeDatabaseOptions {
  namespace?: string;
  /** Folder that keeps the tree across restarts; without one the tree lives in memory only. */
  dataDir?: string;
  maxConnectionsPerAddress?: number;
  /** Listens per connection, per network, per readable node (see `ListenCounts`). */
  listenLimits?: Partial<ListenLimitOptions>;
}

/**
 * A realtime database server for the Firebase JavaScript SDK (wire protocol 5, WebSocket transport only).
 *
 * Clients connect with a database URL of the form `ws://127.0.0.1:PORT?ns=NAME`; the SDK then opens
 * `/.ws?ns=NAME&v=5`. The data is one tree of the configured namespace, held in memory and, with a `dataDir`,
 * journaled there. The sandbox writes through `set`/`update`/`remove`/`clear`. Clients read only what
 * `rules.ts` allows, and every client write (put, merge, transaction, on-disconnect write) is refused.
 */
export class RealtimeDatabase {
  readonly namespace: string;
  private root: Stored = null;
  private readonly journal: Journal | undefined;
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
  });
  private readonly attached: Array<{
    server: Server;
    onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  }> = [];
  /** Open (or opening) connections per remote address. */
  private readonly perAddress = new Map<string, number>();
  private readonly maxConnectionsPerAddress: number;
  /** @internal Listens held, counted across connections. */
  readonly listenCounts: ListenCounts;
  private closing = false;

  constructor(opts: RealtimeDatabaseOptions = {}) {
    this.namespace = opts.namespace ?? 'zemora-sandbox';
    this.maxConnectionsPerAddress = opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
    this.listenCounts = new ListenCounts({ ...DEFAULT_LISTEN_LIMITS, ...opts.listenLimits });
    if (opts.dataDir !== undefined) {
      const { journal, root } = Journal.open(opts.dataDir, () => this.root);
      this.journal = journal;
      this.root = root;
    }
  }

  /**
   * Serves the WebSocket upgrades of `server`. Upgrades to `/.ws` or carrying `ns` are ours; others are left to
   * any other upgrade handler of the server, and taken (any path) only when there is none.
   */
  attach(server: Server): void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ours = url.pathname === '/.ws' || url.searchParams.has('ns');
      if (!ours && server.listenerCount('upgrade') > 1) return;
      if (this.closing) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      const address = req.socket.remoteAddress ?? '';
      const open = this.perAddress.get(address) ?? 0;
      if (open >= this.maxConnectionsPerAddress) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // Counted from the upgrade on, so that many upgrades at once cannot all pass the check.
      this.perAddress.set(address, open + 1);
      socket.once('close', () => {
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      });
      this.wss.handleUpgrade(req, socket, head, (ws) => this.connect(ws, req, url));
    };
    server.on('upgrade', onUpgrade);
    this.attached.push({ server, onUpgrade });
  }

  get(path: string): unknown {
    return clone(getAt(this.root, parsePath(path)));
  }

  /**
   * The children of the node at `path` as it is when this is called, one at a time: each is read only when it
   * is reached, and writes made meanwhile do not change what the iteration sees.
   */
  *children(path: string): Generator<[key: string, value: Json]> {
    const node = nodeAt(this.root, parsePath(path));
    if (!isStoredObject(node)) return;
    for (const [key, child] of childrenOf(node)) yield [key, toPlain(child)];
  }

  /**
   * Writes `value` at `path` (null removes). The tree and its listeners have it when this returns, and it is
   * in the journal; the promise settles once the journal is on the disk. Data the database cannot store
   * (too deep, too large, bad keys) throws an `InvalidDataError` and changes nothing.
   */
  set(path: string, value: unknown): Promise<void> {
    const segments = parsePath(path);
    const stored = normalize(value, nodeAt(this.root, segments), Date.now(), segments.length);
    return this.write(segments, [[segments, stored]]);
  }

  /** Writes each value at its path relative to `path` ("a/b" keys reach deeper), all or nothing. */
  update(path: string, values: Record<string, unknown>): Promise<void> {
    const base = parsePath(path);
    if (values === null || typeof values !== 'object' || Array.isArray(values)) {
      throw new InvalidDataError('An update needs an object of paths and values');
    }
    // Each value is normalised against the tree as the values before it leave it (an increment of a path
    // written just before sees that value); the tree so built is the one committed.
    let next = this.root;
    const changes: Array<[string[], Stored]> = [];
    for (const [relative, value] of Object.entries(values)) {
      const segments = parsePath(pathString([...base, ...parsePath(relative)]));
      const stored = normalize(value, nodeAt(next, segments), Date.now(), segments.length);
      next = setAt(next, segments, stored);
      changes.push([segments, stored]);
    }
    return this.write(base, changes, next);
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  clear(): Promise<void> {
    return this.write([], [[[], null]]);
  }

  /** Settles once every write made so far is on the disk. */
  flush(): Promise<void> {
    return this.journal?.flush() ?? Promise.resolve();
  }

  /**
   * Folds the journal into a new snapshot now (as happens on its own when the journal grows), written in the
   * background; settles once the snapshot is on the disk.
   */
  compact(): Promise<void> {
    return this.journal?.compactNow() ?? Promise.resolve();
  }

  /** Number of open client connections (for diagnostics and tests). */
  get connectionCount(): number {
    return this.clients.size;
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const { server, onUpgrade } of this.attached.splice(0)) server.off('upgrade', onUpgrade);
    // Every socket, including those being turned away, so that closing does not wait for their goodbyes.
    for (const ws of this.wss.clients) ws.terminate();
    this.clients.clear();
    this.listenCounts.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.journal?.close();
  }

  /**
   * Journals a write first (a write that cannot be journaled is not made), then applies it and tells listeners.
   * `applied` is the tree with the changes made, when the caller has built it already.
   */
  private write(base: string[], changes: Array<[string[], Stored]>, applied?: Stored): Promise<void> {
    const durable = this.journal
      ? this.journal.append(changes.map(([segments, value]): Change => [pathString(segments), value]))
      : Promise.resolve();
    let next = applied;
    if (next === undefined) {
      next = this.root;
      for (const [segments, value] of changes) next = setAt(next, segments, value);
    }
    this.commit(base, next);
    return durable;
  }

  private connect(ws: WebSocket, req: IncomingMessage, url: URL): void {
    const ns = url.searchParams.get('ns') ?? this.namespace;
    if (ns !== this.namespace) {
      // The SDK stops reconnecting after a shutdown packet and logs its reason, which makes a wrong
      // database URL visible instead of showing an empty database.
      const reason = `Namespace "${ns.slice(0, 100)}" is not served here; use ns=${this.namespace}`;
      ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
      ws.close();
      return;
    }
    const client = new Client(ws, this, addressGroup(req.socket.remoteAddress));
    this.clients.add(client);
    ws.on('close', () => {
      this.clients.delete(client);
      for (const listen of client.listens.values()) this.listenCounts.remove(client.address, listen.segments);
      client.listens.clear();
    });
    // Also a frame over the size limit, after which ws has sent close code 1009.
    ws.on('error', () => ws.terminate());
    client.send({
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: Date.now(),
          v: PROTOCOL_VERSION,
          h: req.headers.host ?? '127.0.0.1',
          s: randomBytes(12).toString('hex'),
        },
      },
    });
  }

  /** @internal Handles one request of a client and returns the reply. */
  handle(client: Client, request: Request): Reply {
    const body = request.b ?? {};
    switch (request.a) {
      case 's': // stats
      case 'auth': // a Firebase Auth user's token: the rules do not depend on who is signed in
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'gauth':
        // An administrator's credential would lift the rules; the sandbox has no such connections.
        return { s: 'invalid_token', d: 'Administrator credentials are not accepted' };
      case 'q':
        return this.listen(client, body);
      case 'n': {
        const segments = parsePath(String(body.p ?? '/'));
        this.unlisten(client, listenKey(segments, body.t as number | undefined));
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const segments = parsePath(String(body.p ?? '/'));
        if (!canRead(segments)) return PERMISSION_DENIED;
        const problem = queryProblem(body.q);
        if (problem !== undefined) return { s: INVALID_QUERY, d: problem };
        return { s: 'ok', d: this.read(segments, body.q as QueryObject | undefined) };
      }
      case 'p': // put, also a transaction's
      case 'm': // merge
      case 'o': // on-disconnect put
      case 'om': // on-disconnect merge
      case 'oc': // on-disconnect cancel
        return PERMISSION_DENIED;
      default:
        return { s: 'invalid_action', d: `Unsupported action "${String(request.a).slice(0, 20)}"` };
    }
  }

  private listen(client: Client, body: Record<string, unknown>): Reply {
    const segments = parsePath(String(body.p ?? '/'));
    if (!canRead(segments)) return PERMISSION_DENIED;
    const tag = typeof body.t === 'number' ? body.t : undefined;
    // Checked now, so that a query that cannot be run is never evaluated with a write.
    const problem = tag === undefined ? undefined : queryProblem(body.q ?? {});
    if (problem !== undefined) return { s: INVALID_QUERY, d: problem };
    const key = listenKey(segments, tag);
    const known = client.listens.get(key);
    if (!known) {
      const refusal = this.listenCounts.refusal(client.address, segments, client.listens.size);
      if (refusal !== undefined) return { s: 'too_many_listens', d: refusal };
    }
    const listen: Listen = { segments, path: pathString(segments), tag };
    if (tag !== undefined) listen.query = (body.q as QueryObject | undefined) ?? {};
    const value = this.read(segments, listen.query);
    client.listens.set(key, listen);
    if (!known) this.listenCounts.add(client.address, segments);
    // The initial value goes out before the listen's reply, a null included, as the SDK expects.
    client.pushData(listen.path, value, tag);
    return { s: 'ok', d: {} };
  }

  private unlisten(client: Client, key: string): void {
    const listen = client.listens.get(key);
    if (!listen) return;
    client.listens.delete(key);
    this.listenCounts.remove(client.address, listen.segments);
  }

  /**
   * A listener that failed while a write was being told: it is dropped, and its client told that the listen
   * was revoked (the SDK cancels it as it would a refused one). The write and the other listeners go on.
   */
  private dropFailedListen(client: Client, key: string, listen: Listen, error: unknown): void {
    console.error(
      `realtime database: a listen at ${listen.path.slice(0, 200)} failed and was dropped:`,
      error instanceof Error ? error.message : error,
    );
    this.unlisten(client, key);
    const body: Record<string, unknown> = { p: listen.path };
    // The SDK finds the listen by its path and the list of its queries' identities.
    if (listen.query !== undefined) body.q = [listen.query];
    client.send({ t: 'd', d: { a: 'c', b: body } });
  }

  private read(segments: string[], query: QueryObject | undefined, root: Stored = this.root): Json {
    const node = getAt(root, segments);
    return query ? applyQuery(node, query) : node;
  }

  /** Replaces the root after a write at `base` and tells every listener whose value changed. */
  private commit(base: string[], next: Stored): void {
    const before = this.root;
    this.root = next;
    if (before === next) return;
    for (const client of this.clients) {
      const sent = new Set<string>();
      for (const [key, listen] of client.listens) {
        try {
          this.tell(client, listen, base, before, next, sent);
        } catch (error) {
          this.dropFailedListen(client, key, listen, error);
        }
      }
    }
  }

  /** Sends one listener the change of a write at `base`, if it sees one. */
  private tell(
    client: Client,
    listen: Listen,
    base: string[],
    before: Stored,
    next: Stored,
    sent: Set<string>,
  ): void {
    if (listen.query === undefined && isPrefix(listen.segments, base)) {
      // A listener at or above the written node: the new value of the written node is enough.
      const path = pathString(base);
      if (sent.has(path)) return;
      const value = getAt(next, base);
      if (deepEqual(getAt(before, base), value)) return;
      sent.add(path);
      client.pushData(path, value);
    } else if (isPrefix(listen.segments, base) || isPrefix(base, listen.segments)) {
      // A filtered query, or a listener below the written node: its whole new value.
      if (listen.query === undefined && sent.has(pathString(base))) return;
      const value = this.read(listen.segments, listen.query, next);
      if (deepEqual(this.read(listen.segments, listen.query, before), value)) return;
      client.pushData(listen.path, value, listen.tag);
    }
  }
}

function listenKey(segments: string[], tag: number | undefined): string {
  return pathString(segments) + '|' + (tag ?? '');
}

/** One WebSocket connection of the SDK: framing and listens. */
class Client {
  readonly listens = new Map<string, Listen>();
  private frames: string[] | null = null;
  private expectedFrames = 0;

  constructor(
    readonly ws: WebSocket,
    private readonly db: RealtimeDatabase,
    /** The client's network, as the listen limits count it. */
    readonly address: string,
  ) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.onFrame(data.toString());
    });
  }

  send(message: unknown): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(message);
    if (text.length <= MAX_FRAME) {
      this.ws.send(text);
      return;
    }
    const chunks: string[] = [];
    for (let start = 0; start < text.length;) {
      let end = Math.min(start + MAX_FRAME, text.length);
      // Never cut a surrogate pair: each frame travels as UTF-8 on its own.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      chunks.push(text.slice(start, end));
      start = end;
    }
    this.ws.send(String(chunks.length));
    for (const chunk of chunks) this.ws.send(chunk);
  }

  pushData(path: string, data: Json, tag?: number): void {
    const body: Record<string, unknown> = { p: path, d: data };
    if (tag !== undefined) body.t = tag;
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  private onFrame(text: string): void {
    if (this.frames !== null) {
      if (text.length > MAX_FRAME) {
        this.ws.close(1009, 'Message too big');
        return;
      }
      this.frames.push(text);
      if (this.frames.length === this.expectedFrames) {
        const whole = this.frames.join('');
        this.frames = null;
        this.onMessage(whole);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      // A frame count announces a long message; "0" is the SDK's keep-alive.
      const count = Number(text);
      if (count > MAX_MESSAGE_FRAMES) {
        this.ws.close(1009, 'Message too big');
        return;
      }
      if (count > 1) {
        this.frames = [];
        this.expectedFrames = count;
      }
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    let message: { t?: string; d?: unknown };
    try {
      message = JSON.parse(text) as { t?: string; d?: unknown };
    } catch {
      this.ws.close(1002, 'Malformed message');
      return;
    }
    if (message === null || typeof message !== 'object') return;
    if (message.t === 'c') {
      const control = message.d as { t?: string } | undefined;
      if (control?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: null } });
      return;
    }
    if (message.t !== 'd' || message.d === null || typeof message.d !== 'object') return;
    const request = message.d as Request;
    let reply: Reply;
    try {
      reply = this.db.handle(this, request);
    } catch (error) {
      if (error instanceof InvalidDataError) reply = { s: 'invalid_data', d: error.message };
      else {
        console.error('realtime database: request failed:', error);
        reply = { s: 'error', d: 'Internal error' };
      }
    }
    if (typeof request.r === 'number') this.send({ t: 'd', d: { r: request.r, b: reply } });
  }
}
