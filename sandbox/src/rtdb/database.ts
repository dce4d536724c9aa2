import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { nodeHash } from './hash.js';
import { applyQuery, type QueryObject } from './query.js';
import {
  clone,
  deepEqual,
  getAt,
  InvalidDataError,
  isPrefix,
  normalize,
  parsePath,
  pathString,
  setAt,
  type Json,
} from './tree.js';

/** The SDK splits every message longer than this into frames, and expects the same from the server. */
const MAX_FRAME = 16384;
const PROTOCOL_VERSION = '5';

interface Listen {
  segments: string[];
  path: string;
  tag?: number;
  query?: QueryObject;
}

interface DisconnectOp {
  merge: boolean;
  segments: string[];
  data: unknown;
}

interface Request {
  r: number;
  a: string;
  b?: Record<string, unknown>;
}

type Reply = { s: string; d?: unknown };

/**
 * A realtime database server for the Firebase JavaScript SDK (wire protocol 5, WebSocket transport only).
 *
 * Clients connect with a database URL of the form `ws://127.0.0.1:PORT?ns=NAME`; the SDK then opens
 * `/.ws?ns=NAME&v=5`. The data is one in-memory tree of the configured namespace. The sandbox writes through
 * `set`/`update`/`remove`; clients may write too (puts, merges, transactions, on-disconnect operations).
 * Security rules are not modelled: every client may read and write everything.
 */
export class RealtimeDatabase {
  readonly namespace: string;
  private root: Json = null;
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private readonly attached: Array<{
    server: Server;
    onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  }> = [];
  private closing = false;

  constructor(opts: { namespace?: string } = {}) {
    this.namespace = opts.namespace ?? 'zemora-sandbox';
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
      this.wss.handleUpgrade(req, socket, head, (ws) => this.connect(ws, req, url));
    };
    server.on('upgrade', onUpgrade);
    this.attached.push({ server, onUpgrade });
  }

  get(path: string): unknown {
    return clone(getAt(this.root, parsePath(path)));
  }

  set(path: string, value: unknown): void {
    const segments = parsePath(path);
    this.commit(segments, setAt(this.root, segments, normalize(value, getAt(this.root, segments))));
  }

  update(path: string, values: Record<string, unknown>): void {
    const segments = parsePath(path);
    this.commit(segments, this.merged(segments, values));
  }

  remove(path: string): void {
    this.set(path, null);
  }

  clear(): void {
    this.commit([], null);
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
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private connect(ws: WebSocket, req: IncomingMessage, url: URL): void {
    const ns = url.searchParams.get('ns') ?? this.namespace;
    if (ns !== this.namespace) {
      // The SDK stops reconnecting after a shutdown packet and logs its reason, which makes a wrong
      // database URL visible instead of showing an empty database.
      const reason = `Namespace "${ns}" is not served here; use ns=${this.namespace}`;
      ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
      ws.close();
      return;
    }
    const client = new Client(ws, this);
    this.clients.add(client);
    ws.on('close', () => {
      this.clients.delete(client);
      if (!this.closing) this.runDisconnectOps(client);
    });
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
      case 'auth':
      case 'gauth':
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'q':
        return this.listen(client, body);
      case 'n': {
        const segments = parsePath(String(body.p ?? '/'));
        client.listens.delete(listenKey(segments, body.t as number | undefined));
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const segments = parsePath(String(body.p ?? '/'));
        return { s: 'ok', d: this.read(segments, body.q as QueryObject | undefined) };
      }
      case 'p': {
        const segments = parsePath(String(body.p ?? '/'));
        const current = getAt(this.root, segments);
        if (body.h !== undefined && body.h !== nodeHash(current)) {
          return { s: 'datastale', d: 'The transaction was based on an older value' };
        }
        this.commit(segments, setAt(this.root, segments, normalize(body.d, current)));
        return { s: 'ok', d: '' };
      }
      case 'm': {
        const segments = parsePath(String(body.p ?? '/'));
        this.commit(segments, this.merged(segments, asRecord(body.d)));
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const segments = parsePath(String(body.p ?? '/'));
        // Checked now so that the client hears about bad data; resolved when the connection ends.
        if (request.a === 'o') normalize(body.d);
        else this.merged(segments, asRecord(body.d));
        client.disconnectOps.push({ merge: request.a === 'om', segments, data: body.d });
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const segments = parsePath(String(body.p ?? '/'));
        client.disconnectOps = client.disconnectOps.filter((op) => !isPrefix(segments, op.segments));
        return { s: 'ok', d: '' };
      }
      default:
        return { s: 'invalid_action', d: `Unsupported action "${request.a}"` };
    }
  }

  private listen(client: Client, body: Record<string, unknown>): Reply {
    const segments = parsePath(String(body.p ?? '/'));
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const listen: Listen = { segments, path: pathString(segments), tag };
    if (tag !== undefined) listen.query = (body.q as QueryObject | undefined) ?? {};
    client.listens.set(listenKey(segments, tag), listen);
    // The initial value goes out before the listen's reply, a null included, as the SDK expects.
    client.pushData(listen.path, this.read(segments, listen.query), tag);
    return { s: 'ok', d: {} };
  }

  private read(segments: string[], query: QueryObject | undefined, root: Json = this.root): Json {
    const node = getAt(root, segments);
    return query ? applyQuery(node, query) : node;
  }

  private merged(base: string[], values: Record<string, unknown>): Json {
    let next = this.root;
    for (const [relative, value] of Object.entries(values)) {
      const segments = [...base, ...parsePath(relative)];
      next = setAt(next, segments, normalize(value, getAt(next, segments)));
    }
    return next;
  }

  /** Replaces the root after a write at `base` and tells every listener whose value changed. */
  private commit(base: string[], next: Json): void {
    const before = this.root;
    this.root = next;
    if (before === next) return;
    for (const client of this.clients) {
      const sent = new Set<string>();
      for (const listen of client.listens.values()) {
        if (listen.query === undefined && isPrefix(listen.segments, base)) {
          // A listener at or above the written node: the new value of the written node is enough.
          const path = pathString(base);
          if (sent.has(path)) continue;
          const value = getAt(next, base);
          if (deepEqual(getAt(before, base), value)) continue;
          sent.add(path);
          client.pushData(path, value);
        } else if (isPrefix(listen.segments, base) || isPrefix(base, listen.segments)) {
          // A filtered query, or a listener below the written node: its whole new value.
          if (listen.query === undefined && sent.has(pathString(base))) continue;
          const value = this.read(listen.segments, listen.query, next);
          if (deepEqual(this.read(listen.segments, listen.query, before), value)) continue;
          client.pushData(listen.path, value, listen.tag);
        }
      }
    }
  }

  private runDisconnectOps(client: Client): void {
    for (const op of client.disconnectOps) {
      try {
        if (op.merge) this.commit(op.segments, this.merged(op.segments, asRecord(op.data)));
        else {
          const current = getAt(this.root, op.segments);
          this.commit(op.segments, setAt(this.root, op.segments, normalize(op.data, current)));
        }
      } catch (error) {
        console.warn('realtime database: on-disconnect write failed:', (error as Error).message);
      }
    }
    client.disconnectOps = [];
  }
}

function listenKey(segments: string[], tag: number | undefined): string {
  return pathString(segments) + '|' + (tag ?? '');
}

function asRecord(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new InvalidDataError('A merge needs an object of paths and values');
  }
  return value as Record<string, unknown>;
}

/** One WebSocket connection of the SDK: framing, listens and pending on-disconnect writes. */
class Client {
  readonly listens = new Map<string, Listen>();
  disconnectOps: DisconnectOp[] = [];
  private frames: string[] | null = null;
  private expectedFrames = 0;

  constructor(
    readonly ws: WebSocket,
    private readonly db: RealtimeDatabase,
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
