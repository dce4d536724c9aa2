/*
 * Keeps one nested object as the database and tells listeners about writes made through `set`.
 * Paths are split into parts, reads walk the tree by those parts, and a write calls the listeners
 * whose path it touches with a fresh read.
 */
import type { RealtimeDatabase } from './port';

const split = (path: string) => path.split('/').filter(Boolean);

/** A tree in memory with the same listen semantics: listeners see the whole value at their path. */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private root: unknown = null;
  private readonly listeners = new Set<{ path: string[]; onValue: (v: unknown) => void }>();
  persistence = false;
  private connected = true;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  listen(path: string, onValue: (value: unknown) => void) {
    const entry = { path: split(path), onValue };
    this.listeners.add(entry);
    // The first value comes in a microtask, after the caller has received its unsubscribe
    // function; a listener removed before then is not called.
    queueMicrotask(() => this.listeners.has(entry) && onValue(this.read(entry.path)));
    return () => void this.listeners.delete(entry);
  }
  async get(path: string) {
    return this.read(split(path));
  }
  watchConnection(onChange: (connected: boolean) => void) {
    this.connectionListeners.add(onChange);
    queueMicrotask(() => this.connectionListeners.has(onChange) && onChange(this.connected));
    return () => void this.connectionListeners.delete(onChange);
  }
  /** Test helper: the connection drops or comes back. */
  setConnected(connected: boolean) {
    this.connected = connected;
    for (const l of [...this.connectionListeners]) l(connected);
  }
  enablePersistence() {
    this.persistence = true;
  }
  /** Test helper: what the backend or the driver side would publish. */
  set(path: string, value: unknown) {
    const parts = split(path);
    if (parts.length === 0) {
      this.root = value ?? null;
    } else {
      if (typeof this.root !== 'object' || this.root === null) this.root = {};
      let node = this.root as Record<string, unknown>;
      for (const p of parts.slice(0, -1)) {
        // A plain value in the way gives way to an object: with `{a: 5}`, setting `a/b` to 1
        // leaves `{a: {b: 1}}`.
        if (typeof node[p] !== 'object' || node[p] === null) node[p] = {};
        node = node[p] as Record<string, unknown>;
      }
      const last = parts[parts.length - 1];
      if (value === null || value === undefined) delete node[last];
      else node[last] = structuredClone(value);
    }
    for (const l of [...this.listeners]) {
      // Only the shared length is compared, so parents and children both hear a write. Setting
      // `a/b/c` calls listeners at `a` and `a/b/c/d`, but not at `a/x`.
      const n = Math.min(l.path.length, parts.length);
      if (l.path.slice(0, n).join('/') === parts.slice(0, n).join('/')) l.onValue(this.read(l.path));
    }
  }
  private read(parts: string[]): unknown {
    let node: unknown = this.root;
    for (const p of parts) {
      if (typeof node !== 'object' || node === null) return null;
      node = (node as Record<string, unknown>)[p];
    }
    // The clone keeps a caller from changing the tree through a value it was given.
    return node === undefined ? null : structuredClone(node);
  }
}
