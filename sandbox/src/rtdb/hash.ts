import { createHash } from 'node:crypto';
import { compareKeys } from './query.js';
import { isObject, type Json } from './tree.js';

/**
 * The hash the SDK sends with a transaction's write: the write is applied only when it matches the hash of the
 * current server value, so it must be computed exactly as the SDK does (SHA-1 in base64 over a text form of the
 * node, children in key order). Priorities are not stored here, so they never enter the text.
 */
export function nodeHash(node: Json): string {
  if (node === null) return '';
  if (!isObject(node)) {
    const type = typeof node;
    return sha1(type + ':' + (type === 'number' ? doubleToHex(node as number) : String(node)));
  }
  let text = '';
  for (const key of Object.keys(node).sort(compareKeys)) {
    const childHash = nodeHash(node[key]);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The SDK's own IEEE-754 rendering of a number (16 hex digits). It derives the exponent through Math.log,
 * which is what it hashes, so the same arithmetic is repeated here rather than reading the bits directly.
 */
function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}
