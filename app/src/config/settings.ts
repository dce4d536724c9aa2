/**
 * The rules of the app's build-time settings (`VITE_…` variables): which exist, their defaults, and what a usable
 * value looks like. Shared by `config.ts`, which reports every problem when the app starts, and by the build's
 * settings check (`vite.settings.ts`), which stops a build with the same list. Plain code: no `import.meta`, no
 * DOM, so that Node can run it too.
 */

export type Env = Readonly<Record<string, string | boolean | undefined>>;

/** What is wrong with a value, or undefined when it is usable. */
type Rule = (value: string) => string | undefined;

interface Setting {
  /** Taken when the variable is unset or empty. */
  fallback?: string;
  /** Whether a value is needed in this environment (always, unless said otherwise). */
  needed?: (env: Env) => boolean;
  rule?: Rule;
}

const SCHEMES_WEB = ['http:', 'https:'];

function address(schemes: string[] = SCHEMES_WEB): Rule {
  const named = schemes.map((s) => `${s}//`).join(' or ');
  return (value) => {
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return `must be a full address starting with ${named}`;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#:]/i.test(value)) return 'has no host';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return 'is not a valid address';
    }
    if (!schemes.includes(url.protocol)) return `must start with ${named}`;
    return undefined;
  };
}

function exactly(length: number, what: string): Rule {
  return (value) =>
    value.length !== length
      ? `must be ${length} characters long (it has ${value.length})`
      : /^[A-Za-z0-9_-]+$/.test(value)
        ? undefined
        : `may hold only ${what}`;
}

const lettersAndDigits32: Rule = (value) =>
  /^[A-Za-z0-9]{32}$/.test(value) ? undefined : 'must be 32 letters and digits';

/** A Google API key: 39 characters of letters, digits, "-" and "_". */
const googleKey = exactly(39, 'letters, digits, "-" and "_"');

const oneOf =
  (...values: string[]): Rule =>
  (value) =>
    values.includes(value) ? undefined : `must be one of ${values.map((v) => `"${v}"`).join(', ')}`;

const hostName: Rule = (value) =>
  /^[A-Za-z0-9.-]+$/.test(value) ? undefined : 'must be a host name only (no scheme, port or path)';

const phoneNumber: Rule = (value) =>
  /^\+?[0-9]{3,15}$/.test(value) ? undefined : 'must be a phone number: digits, optionally after a "+"';

const digits: Rule = (value) => (/^[0-9]+$/.test(value) ? undefined : 'must be digits only');

/** Android's application id: dot-separated names, each starting with a letter. */
const packageId: Rule = (value) =>
  /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
    ? undefined
    : 'must be an application id such as "com.example.rider"';

const withSandboxServices = (env: Env) => env.VITE_SERVICES === 'sandbox';

/** Every setting the app reads, in the order the example file lists them. */
export const SETTINGS = {
  VITE_SERVICES: { rule: oneOf('firebase', 'sandbox') },
  VITE_BACKEND_BASE_URL: { rule: address() },
  VITE_PARSE_APPLICATION_ID: { rule: lettersAndDigits32 },
  VITE_PARSE_REST_API_KEY: { rule: lettersAndDigits32 },
  VITE_GOOGLE_API_KEY: { rule: googleKey },
  VITE_GOOGLE_BASE_URL: { fallback: 'https://maps.googleapis.com/', rule: address() },
  VITE_MAP_DATA_URL: { needed: () => false, rule: address() },
  VITE_FIREBASE_API_KEY: { rule: googleKey },
  VITE_FIREBASE_APP_ID: {},
  VITE_FIREBASE_MESSAGING_SENDER_ID: { rule: digits },
  VITE_FIREBASE_PROJECT_ID: {},
  VITE_FIREBASE_DATABASE_URL: { rule: address(['https:', 'http:', 'wss:', 'ws:']) },
  VITE_FIREBASE_STORAGE_BUCKET: {},
  VITE_NTP_SERVER: { fallback: 'pool.ntp.org', rule: hostName },
  VITE_TIME_URL: { rule: address() },
  VITE_PROBE_URL: { rule: address() },
  VITE_REMOTE_CONFIG_URL: { needed: withSandboxServices, rule: address() },
  VITE_PUSH_URL: { needed: withSandboxServices, rule: address() },
  VITE_HOTLINE: { rule: phoneNumber },
  VITE_OPERATOR_SITE_URL: { rule: address() },
  VITE_STORE_BASE_URL: { fallback: 'https://play.google.com/', rule: address() },
  VITE_APP_PACKAGE_ID: { fallback: 'et.zemora.rider', rule: packageId },
  VITE_TASK_TITLE: { fallback: 'Zemora' },
} satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;

function given(env: Env, name: string): string | undefined {
  const raw = env[name];
  const value = typeof raw === 'string' ? raw.trim() : undefined;
  return value ? value : undefined;
}

/** The value of a setting: what the environment gives (trimmed), else its default, else "". */
export function settingValue(env: Env, name: SettingName): string {
  return given(env, name) ?? (SETTINGS[name] as Setting).fallback ?? '';
}

/**
 * Every missing or malformed setting, one line each, naming the variable and never repeating its value (some
 * are keys). Empty when the settings are usable.
 */
export function settingsProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, setting] of Object.entries(SETTINGS) as Array<[string, Setting]>) {
    const value = given(env, name) ?? setting.fallback;
    if (value === undefined) {
      if (setting.needed?.(env) ?? true) problems.push(`${name} is missing`);
      continue;
    }
    const problem = setting.rule?.(value);
    if (problem) problems.push(`${name} ${problem}`);
  }
  return problems;
}

/** The one message that reports the problems, at start and when building. */
export function settingsMessage(problems: string[]): string {
  return [
    `The app's settings are not usable (${problems.length} to fix; see app/.env.production.example):`,
    ...problems.map((p) => `- ${p}`),
  ].join('\n');
}
