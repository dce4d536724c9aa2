import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Settings of the sandbox. Every value can be overridden by an environment variable; the defaults are fixed so
 * that the app's sandbox build (`app/.env.sandbox`) keeps working against a fresh checkout.
 *
 * The master key is not here: it is random per data folder (kept in `<dataDir>/secrets.json`) unless
 * `PARSE_MASTER_KEY` is set, and it is never printed.
 */

const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function intEnv(name: string, fallback: number): number {
  const raw = env(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

function keyEnv(name: string, fallback: string, pattern: RegExp): string {
  const value = env(name) ?? fallback;
  if (!pattern.test(value)) throw new Error(`${name} has the wrong form`);
  return value;
}

const LETTERS_DIGITS_32 = /^[A-Za-z0-9]{32}$/;

export const HOST = '127.0.0.1';
export const MOUNT_PATH = '/finalprod/api';
export const DATABASE_NAMESPACE = 'zemora-sandbox';

export const config = {
  /** `SANDBOX_PORT`: the one HTTP port of the whole sandbox. */
  port: intEnv('SANDBOX_PORT', 1337),
  /** `SANDBOX_SNTP_PORT`: UDP port of the network time service. */
  sntpPort: intEnv('SANDBOX_SNTP_PORT', 1123),
  /** `SANDBOX_DATA_DIR`: database, uploaded files and keys; git-ignored. */
  dataDir: path.resolve(env('SANDBOX_DATA_DIR') ?? path.join(sandboxRoot, '.data')),
  /** `PARSE_APP_ID`: the Parse application id (32 letters and digits). */
  parseAppId: keyEnv('PARSE_APP_ID', 'zmSandboxApp000000000000000000a1', LETTERS_DIGITS_32),
  /** `PARSE_REST_API_KEY`: the Parse REST API key (32 letters and digits). */
  parseRestApiKey: keyEnv('PARSE_REST_API_KEY', 'zmSandboxRest00000000000000000b2', LETTERS_DIGITS_32),
  /** `PARSE_JAVASCRIPT_KEY`: the key of clients on Parse's JavaScript SDK (32 letters and digits). */
  parseJavascriptKey: keyEnv('PARSE_JAVASCRIPT_KEY', 'zmSandboxJsKey0000000000000000c3', LETTERS_DIGITS_32),
  /** `GOOGLE_API_KEY`: the key the Google stand-ins accept (39 characters). */
  googleApiKey: keyEnv('GOOGLE_API_KEY', 'AIzaSyZemoraSandbox00000000000000000000', /^[A-Za-z0-9_-]{39}$/),
  /** `PARSE_MASTER_KEY`: optional; otherwise random per data folder. */
  masterKey: env('PARSE_MASTER_KEY'),
  /** `SANDBOX_SIMULATOR`: `auto` drives every new trip by itself, `manual` waits for the control API. */
  simulator: (env('SANDBOX_SIMULATOR') ?? 'auto') as 'auto' | 'manual',
  /** `SANDBOX_SIMULATOR_SPEED`: clock factor of the automatic driver (1 = a trip takes about a minute). */
  simulatorSpeed: Number(env('SANDBOX_SIMULATOR_SPEED') ?? '1'),
} as const;

if (config.simulator !== 'auto' && config.simulator !== 'manual') {
  throw new Error('SANDBOX_SIMULATOR must be "auto" or "manual"');
}
if (!(config.simulatorSpeed > 0)) throw new Error('SANDBOX_SIMULATOR_SPEED must be a positive number');

/** The public values a client of the sandbox needs (`GET /dev/settings`). */
export interface Settings {
  parseApplicationId: string;
  parseRestApiKey: string;
  parseJavascriptKey: string;
  backendBaseUrl: string;
  googleApiKey: string;
  googleBaseUrl: string;
  databaseUrl: string;
  databaseNamespace: string;
  probeUrl: string;
  timeUrl: string;
  sntpPort: number;
  remoteConfigUrl: string;
  pushUrl: string;
}

export function publicSettings(port: number, sntpPort: number): Settings {
  const base = `http://${HOST}:${port}`;
  return {
    parseApplicationId: config.parseAppId,
    parseRestApiKey: config.parseRestApiKey,
    parseJavascriptKey: config.parseJavascriptKey,
    backendBaseUrl: `${base}${MOUNT_PATH}/`,
    googleApiKey: config.googleApiKey,
    googleBaseUrl: `${base}/`,
    databaseUrl: `ws://${HOST}:${port}?ns=${DATABASE_NAMESPACE}`,
    databaseNamespace: DATABASE_NAMESPACE,
    probeUrl: `${base}/probe`,
    timeUrl: `${base}/time`,
    sntpPort,
    remoteConfigUrl: `${base}/remote-config`,
    pushUrl: `${base}/push`,
  };
}
