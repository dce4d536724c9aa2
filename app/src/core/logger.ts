/**
 * The app's debug log: one line per event, written to the debug console and kept in a bounded in-memory sink that
 * tests (and a debug view) can read.
 *
 * No caller should ever hand a session token or a key to `log`. As a safety net, every line is scrubbed before it
 * is written anywhere: secrets registered with `redact` and anything shaped like a Parse session token
 * (`r:` + 32 hex digits) become "***".
 */

export type LogListener = (line: string) => void;

/** How many lines the in-memory sink keeps; older ones are dropped so a long run does not grow without end. */
export const LOG_CAPACITY = 2000;

const MASK = '***';
const PARSE_SESSION_TOKEN = /r:[0-9a-f]{32}/gi;
/** Shorter texts are not taken as secrets: masking every "a" or "12" would ruin the log and hide nothing. */
const MIN_SECRET_LENGTH = 4;

const lines: string[] = [];
const listeners = new Set<{ listener: LogListener }>();
let secrets: string[] = [];

/** Registers a secret (a session token, a key) whose every occurrence is masked in the log from now on. */
export function redact(secret: string | null | undefined): void {
  if (typeof secret !== 'string' || secret.length < MIN_SECRET_LENGTH) return;
  const forms = new Set([secret, encodeURIComponent(secret)]);
  const next = new Set(secrets);
  for (const form of forms) next.add(form);
  // Longest first, so that a secret containing another is masked whole.
  secrets = [...next].sort((a, b) => b.length - a.length);
}

/** Forgets every registered secret (tests). */
export function clearRedactions(): void {
  secrets = [];
}

/** The text as it would be written: registered secrets and Parse session tokens masked. */
export function scrub(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out.replace(PARSE_SESSION_TOKEN, MASK);
}

/**
 * Writes one line. Line breaks inside the text are shown as "\n" so that one event stays one line and a text from
 * outside cannot forge further lines.
 */
export function log(line: string): void {
  const text = scrub(String(line)).replace(/\r\n|\r|\n/g, '\\n');
  lines.push(text);
  if (lines.length > LOG_CAPACITY) lines.splice(0, lines.length - LOG_CAPACITY);
  console.debug(text);
  for (const entry of [...listeners]) {
    try {
      entry.listener(text);
    } catch {
      // A broken log reader must not break the code that logs.
    }
  }
}

/** The lines written since the start (or the last `clearLog`), oldest first, at most `LOG_CAPACITY`. */
export function logLines(): readonly string[] {
  return [...lines];
}

export function clearLog(): void {
  lines.length = 0;
}

/** Calls `listener` with every line written from now on. Returns the function that ends the subscription. */
export function onLog(listener: LogListener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
