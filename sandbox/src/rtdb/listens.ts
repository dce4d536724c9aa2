import { readableNode } from './rules.js';
import { MAX_KEY_BYTES, parsePath, pathString } from './tree.js';

/**
 * The reply to a listen or get whose query the database cannot run. The SDK hands it to the query's cancel
 * callback as an error with this code, as it does for any refused listen.
 */
export const INVALID_QUERY = 'invalid_query';

/** The longest text a query bound may be (the SDK's own keys are at most 768 bytes; values rarely more). */
const MAX_BOUND_CHARS = 10_000;
const QUERY_FIELDS = new Set(['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf']);
const SPECIAL_INDEXES = new Set(['.key', '.value', '.priority']);

/** Why a query as a client sent it cannot be run, or undefined when it can. */
export function queryProblem(query: unknown): string | undefined {
  if (query === undefined) return undefined;
  if (query === null || typeof query !== 'object' || Array.isArray(query)) return 'A query must be an object';
  const fields = query as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!QUERY_FIELDS.has(key)) return `Unknown query parameter "${key.slice(0, 20)}"`;
  }
  const { i, sp, sn, sin, ep, en, ein, l, vf } = fields;
  if (i !== undefined) {
    if (typeof i !== 'string' || i === '')
      return 'The index must be a key, a child path or .key/.value/.priority';
    if (!SPECIAL_INDEXES.has(i)) {
      try {
        if (parsePath(i).length === 0) return 'The index must name a child';
      } catch {
        return 'The index is not a valid child path';
      }
    }
  }
  for (const [name, bound] of [
    ['start', sp],
    ['end', ep],
  ] as const) {
    if (bound === undefined || bound === null || typeof bound === 'boolean') continue;
    if (typeof bound === 'number' && Number.isFinite(bound)) continue;
    if (typeof bound === 'string' && bound.length <= MAX_BOUND_CHARS) continue;
    return `The ${name} value must be null, a boolean, a number or a text`;
  }
  if (
    i === '.key' &&
    ((sp !== undefined && typeof sp !== 'string') || (ep !== undefined && typeof ep !== 'string'))
  ) {
    return 'A query ordered by key takes texts as bounds';
  }
  for (const name of [sn, en]) {
    if (name === undefined) continue;
    if (typeof name !== 'string' || Buffer.byteLength(name) > MAX_KEY_BYTES)
      return 'A bound name must be a key';
  }
  for (const flag of [sin, ein]) {
    if (flag !== undefined && typeof flag !== 'boolean') return 'An inclusive flag must be true or false';
  }
  if (l !== undefined && (typeof l !== 'number' || !Number.isInteger(l) || l < 1 || l > 1e9)) {
    return 'A limit must be a whole number from 1';
  }
  if (vf !== undefined && vf !== 'l' && vf !== 'r') return 'A limit is counted from "l" or "r"';
  return undefined;
}

export interface ListenLimitOptions {
  /** Listens of one connection. */
  perConnection: number;
  /** Listens of all connections from one network (see `addressGroup`). */
  perAddress: number;
  /** Listens at or below one readable node (a trip, a driver's position, a rider's pointer), all clients. */
  perNode: number;
  /** Listens at or below one readable node from one network. */
  perNodePerAddress: number;
}

export const DEFAULT_LISTEN_LIMITS: ListenLimitOptions = {
  perConnection: 1000,
  perAddress: 2000,
  perNode: 1000,
  perNodePerAddress: 100,
};

/**
 * Counts the listens held across connections, so that no client can make every write to a node slow (each
 * listen at or below a written node is evaluated with the write) or hold so many that the others cannot
 * listen. A node's listens are counted per network as well: one network filling a driver's node up to the
 * node's limit would shut out the rider following him.
 */
export class ListenCounts {
  private readonly byAddress = new Map<string, number>();
  private readonly byNode = new Map<string, number>();
  private readonly byNodeAndAddress = new Map<string, number>();

  constructor(readonly limits: ListenLimitOptions = DEFAULT_LISTEN_LIMITS) {}

  /** Why one more listen at `segments` from `address` (whose connection holds `held`) is refused, if it is. */
  refusal(address: string, segments: readonly string[], held: number): string | undefined {
    const node = nodeKey(segments);
    if (held >= this.limits.perConnection)
      return `At most ${this.limits.perConnection} listens per connection`;
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) {
      return `At most ${this.limits.perAddress} listens from one network`;
    }
    if ((this.byNode.get(node) ?? 0) >= this.limits.perNode)
      return `At most ${this.limits.perNode} listens on one node`;
    if ((this.byNodeAndAddress.get(`${address}\n${node}`) ?? 0) >= this.limits.perNodePerAddress) {
      return `At most ${this.limits.perNodePerAddress} listens on one node from one network`;
    }
    return undefined;
  }

  add(address: string, segments: readonly string[]): void {
    const node = nodeKey(segments);
    bump(this.byAddress, address, 1);
    bump(this.byNode, node, 1);
    bump(this.byNodeAndAddress, `${address}\n${node}`, 1);
  }

  remove(address: string, segments: readonly string[]): void {
    const node = nodeKey(segments);
    bump(this.byAddress, address, -1);
    bump(this.byNode, node, -1);
    bump(this.byNodeAndAddress, `${address}\n${node}`, -1);
  }

  clear(): void {
    this.byAddress.clear();
    this.byNode.clear();
    this.byNodeAndAddress.clear();
  }
}

/** The readable node a listen is at or below (the whole path where no rule names one). */
function nodeKey(segments: readonly string[]): string {
  return pathString(segments.slice(0, readableNode(segments) ?? segments.length));
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
