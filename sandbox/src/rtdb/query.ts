import { getAt, isObject, parsePath, type Json, type JsonObject } from './tree.js';

/**
 * A filtered query as the SDK sends it with a listen or a one-shot get: `i` the index (".key", ".value",
 * ".priority" or a child path; absent means priority), `sp`/`sn`/`sin` the start bound (value, key, inclusive),
 * `ep`/`en`/`ein` the end bound, `l` a limit counted from the left (`vf` "l") or the right ("r").
 */
export interface QueryObject {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first, numerically, then the other keys as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const TYPE_ORDER = ['boolean', 'number', 'string'];

/** The value order of the database: absent, false, true, numbers, strings, then objects (all equal). */
export function compareValues(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'object' ? 2 : 1);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra !== 1) return 0;
  const ta = TYPE_ORDER.indexOf(typeof a);
  const tb = TYPE_ORDER.indexOf(typeof b);
  if (ta !== tb) return ta - tb;
  const x = a as number | string | boolean;
  const y = b as number | string | boolean;
  return x < y ? -1 : x === y ? 0 : 1;
}

export function isFiltered(query: QueryObject | undefined): query is QueryObject {
  if (!query) return false;
  return query.sp !== undefined || query.ep !== undefined || query.l !== undefined || query.sin !== undefined;
}

/**
 * The part of `node` that the query selects, in the stored form (an object of the selected children, or null).
 * The SDK only keeps what a server sends for a filtered query, so this has to be exact for one-shot gets.
 */
export function applyQuery(node: Json, query: QueryObject): Json {
  if (!isObject(node)) return node;
  const index = query.i ?? '.priority';
  const indexValue: (key: string, child: Json) => unknown =
    index === '.key'
      ? (key) => key
      : index === '.value'
        ? (_key, child) => child
        : index === '.priority'
          ? () => null
          : (
              (segments) => (_key: string, child: Json) =>
                getAt(child, segments)
            )(parsePath(index));

  const compare = (av: unknown, ak: string, bv: unknown, bk: string): number => {
    if (index === '.key') return compareKeys(ak, bk);
    return compareValues(av, bv) || compareKeys(ak, bk);
  };

  let entries = Object.keys(node).map((key) => ({
    key,
    child: node[key],
    value: indexValue(key, node[key]),
  }));
  entries.sort((a, b) => compare(a.value, a.key, b.value, b.key));

  if (query.sp !== undefined || query.sin !== undefined) {
    const startValue = query.sp ?? null;
    const startKey = index === '.key' ? String(startValue) : (query.sn ?? MIN_NAME);
    const inclusive = query.sin !== false;
    entries = entries.filter((e) => {
      const c = compare(e.value, e.key, startValue, startKey);
      return c > 0 || (c === 0 && inclusive);
    });
  }
  if (query.ep !== undefined || query.ein !== undefined) {
    const endValue = query.ep ?? null;
    const endKey = index === '.key' ? String(endValue) : (query.en ?? MAX_NAME);
    const inclusive = query.ein !== false;
    entries = entries.filter((e) => {
      const c = compare(e.value, e.key, endValue, endKey);
      return c < 0 || (c === 0 && inclusive);
    });
  }
  if (typeof query.l === 'number') {
    entries =
      query.vf === 'r' ? entries.slice(Math.max(0, entries.length - query.l)) : entries.slice(0, query.l);
  }
  if (entries.length === 0) return null;
  const out: JsonObject = {};
  for (const e of entries) out[e.key] = e.child;
  return out;
}
