import { Map as PersistentMap } from 'immutable';

/**
 * The database is one JSON tree that is never changed in place: a write makes new objects on the way from the
 * root to the written node only and shares everything else, so an earlier root stays a valid snapshot and
 * unchanged subtrees keep their identity. Small objects (a trip, a position) are plain objects, copied when a
 * child changes; an object with more than `WIDE` children (the collection of trips) is a persistent map (a hash
 * array mapped trie), of which a new version takes a few steps whatever its size. So a write under
 * `tripReqests` costs the same with 100 trips as with 10,000. The tree follows the realtime database's data
 * model: no nulls, no empty objects, arrays stored as objects keyed by index, no priorities.
 *
 * Outside this module values are plain JSON (`Json`): `getAt` reads the stored form into new plain objects.
 */

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A value as the tree holds it: plain JSON, except that wide objects are persistent maps. */
export type Stored = null | boolean | number | string | StoredObject;
export type StoredObject = StoredRecord | StoredMap;
export interface StoredRecord {
  readonly [key: string]: Stored;
}
export type StoredMap = PersistentMap<string, Stored>;

/** Objects with more children than this are held as persistent maps (and stay maps). */
const WIDE = 32;

export function isStoredObject(value: Stored): value is StoredObject {
  return value !== null && typeof value === 'object';
}

export function isMap(value: Stored): value is StoredMap {
  return PersistentMap.isMap(value);
}

function childOf(node: Stored, key: string): Stored {
  if (isMap(node)) return node.get(key, null);
  if (isStoredObject(node)) return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : null;
  return null;
}

/** The children of a stored object, in no particular order. */
export function childrenOf(node: StoredObject): Iterable<[string, Stored]> {
  return isMap(node) ? node : Object.entries(node);
}

/** A stored object with these children (nulls left out), or null when none is left. */
function objectOf(entries: ReadonlyArray<readonly [string, Stored]>): Stored {
  const kept = entries.filter(([, child]) => child !== null);
  if (kept.length === 0) return null;
  if (kept.length > WIDE) {
    return PersistentMap<string, Stored>().withMutations((map) => {
      for (const [key, child] of kept) map.set(key, child);
    });
  }
  const record: Record<string, Stored> = {};
  for (const [key, child] of kept) record[key] = child;
  return record;
}

/** Data or a path the database refuses; outside input that carries it is a bad request. */
export class InvalidDataError extends Error {
  readonly status = 400;
}

/** The hosted database's own limits: nesting depth of a node below the root, and the length of one key. */
export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
/** The most one write may carry (its size as JSON, roughly); far above anything the sandbox writes. */
export const MAX_WRITE_BYTES = 1024 * 1024;

// Characters a key may not contain, as in the hosted database.
// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const FORBIDDEN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isObject(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object';
}

/** Splits "/a/b/" into ["a", "b"]; the root is []. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new InvalidDataError('A path must be a string');
  if (path.length > MAX_DEPTH * (MAX_KEY_BYTES + 1)) throw new InvalidDataError('Path too long');
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length > MAX_DEPTH) throw new InvalidDataError(`Path deeper than ${MAX_DEPTH} levels`);
  for (const segment of segments) checkKey(segment, 'path segment');
  return segments;
}

function checkKey(key: string, what: string): void {
  if (key === '' || FORBIDDEN_KEY.test(key)) {
    throw new InvalidDataError(`Invalid ${what} "${key.slice(0, 40)}"`);
  }
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new InvalidDataError(`A ${what} is too long`);
}

/** The wire form of a path: "/a/b", and "/" for the root. */
export function pathString(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** The stored node at `segments` (null when absent), shared with the tree: not to be handed out. */
export function nodeAt(root: Stored, segments: readonly string[]): Stored {
  let node = root;
  for (const segment of segments) {
    node = childOf(node, segment);
    if (node === null) return null;
  }
  return node;
}

/** The value at `segments` as plain JSON, in new objects the caller may keep. */
export function getAt(root: Stored, segments: readonly string[]): Json {
  return toPlain(nodeAt(root, segments));
}

/** Plain JSON of a stored value, in new objects. */
export function toPlain(node: Stored): Json {
  if (!isStoredObject(node)) return node;
  const out: JsonObject = {};
  for (const [key, child] of childrenOf(node)) out[key] = toPlain(child);
  return out;
}

/** The stored form of plain JSON that is already in the tree's data model (a snapshot or a journaled write). */
export function fromPlain(value: Json): Stored {
  if (!isObject(value)) return value;
  return objectOf(Object.entries(value).map(([key, child]) => [key, fromPlain(child)] as const));
}

/**
 * A new root with `value` (already normalised) at `segments`; parents left empty disappear. Only the objects on
 * the path are new.
 */
export function setAt(root: Stored, segments: readonly string[], value: Stored): Stored {
  return setBelow(root, segments, 0, value);
}

function setBelow(node: Stored, segments: readonly string[], depth: number, value: Stored): Stored {
  if (depth === segments.length) return value;
  const key = segments[depth];
  const current = childOf(node, key);
  const child = setBelow(current, segments, depth + 1, value);
  if (child === current && isStoredObject(node)) return node;
  if (isMap(node)) {
    const next = child === null ? node.delete(key) : node.set(key, child);
    return next.size === 0 ? null : next;
  }
  const siblings = isStoredObject(node) ? Object.entries(node).filter(([k]) => k !== key) : [];
  return objectOf([...siblings, [key, child]]);
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !deepEqual(a[key], b[key])) return false;
  }
  return true;
}

/**
 * Turns a value written by a client or by the sandbox into the stored form. `existing` is the value now at the
 * same place, needed by the increment server value. Server values (`{".sv": "timestamp"}`,
 * `{".sv": {"increment": n}}`) are resolved here, as the hosted database does. `depth` is the number of levels
 * above the value (the written path's length): a node may sit at most `MAX_DEPTH` levels below the root, and one
 * write may carry at most `MAX_WRITE_BYTES`, so that neither a deep nor a huge value can reach the tree.
 */
export function normalize(
  value: unknown,
  existing: Stored = null,
  now: number = Date.now(),
  depth = 0,
): Stored {
  const budget = { bytes: MAX_WRITE_BYTES };
  return normalizeNode(value, existing, now, depth, budget);
}

function spend(budget: { bytes: number }, bytes: number): void {
  budget.bytes -= bytes;
  if (budget.bytes < 0) throw new InvalidDataError(`A write may carry at most ${MAX_WRITE_BYTES} bytes`);
}

function normalizeNode(
  value: unknown,
  existing: Stored,
  now: number,
  depth: number,
  budget: { bytes: number },
): Stored {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
      spend(budget, 5);
      return value;
    case 'string':
      spend(budget, value.length + 2);
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('Numbers must be finite');
      spend(budget, 8);
      return value;
    case 'object':
      break;
    default:
      throw new InvalidDataError(`Cannot store a value of type ${typeof value}`);
  }
  const record = value as Record<string, unknown>;
  if (typeof record.toJSON === 'function' && !Array.isArray(value)) {
    return normalizeNode((record.toJSON as () => unknown)(), existing, now, depth + 1, budget);
  }
  if (!Array.isArray(value)) {
    if ('.sv' in record) return serverValue(record['.sv'], existing, now);
    if ('.value' in record) return normalizeNode(record['.value'], existing, now, depth + 1, budget);
  }
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(record);
  if (entries.length > 0 && depth >= MAX_DEPTH) {
    throw new InvalidDataError(`Data nested deeper than ${MAX_DEPTH} levels`);
  }
  const out: Array<[string, Stored]> = [];
  for (const [key, child] of entries) {
    if (key === '.priority') continue;
    checkKey(key, 'key');
    spend(budget, key.length + 4);
    const normalized = normalizeNode(child, childOf(existing, key), now, depth + 1, budget);
    if (normalized !== null) out.push([key, normalized]);
  }
  return objectOf(out);
}

function serverValue(placeholder: unknown, existing: Stored, now: number): Stored {
  if (placeholder === 'timestamp') return now;
  if (placeholder !== null && typeof placeholder === 'object' && 'increment' in placeholder) {
    const delta = (placeholder as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new InvalidDataError('Bad increment');
    return (typeof existing === 'number' ? existing : 0) + delta;
  }
  throw new InvalidDataError('Unknown server value');
}

/** A deep copy, so that callers cannot change the stored tree through a returned value. */
export function clone(value: Json): Json {
  return isObject(value) ? (structuredClone(value) as JsonObject) : value;
}
