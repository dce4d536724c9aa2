/** Remote values as the service sends them: texts, truth values or numbers. */
export type RemoteValues = Record<string, string | boolean | number>;

// The texts Firebase Remote Config reads as true; any other text is false.
const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function remoteBoolean(value: string | boolean | number | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined) return false;
  return TRUTHY.has(String(value).toLowerCase());
}

export function remoteString(value: string | boolean | number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The values of a JSON object answer, or undefined when the answer is not such an object. */
export function toRemoteValues(raw: unknown): RemoteValues | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const out: RemoteValues = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
      out[key] = value;
  }
  return out;
}
