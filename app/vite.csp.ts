import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { settingValue, type Env } from './src/config/settings';

/** The origin of an address setting (`scheme://host[:port]`), or undefined when it has none. */
function originOf(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hosts the realtime database client connects to: the database's own, over WebSocket and (for an
 * `http(s)` address, its fallback) long polling. The hosted database may move a client to another server of
 * its domain, which the wildcard covers.
 */
function realtimeSources(databaseUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return [];
  }
  if (url.protocol === 'ws:' || url.protocol === 'wss:') return [`${url.protocol}//${url.host}`];
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const sources = [`${url.protocol}//${url.host}`, `${socket}//${url.host}`];
  for (const domain of ['firebaseio.com', 'firebasedatabase.app']) {
    if (url.hostname.endsWith(`.${domain}`)) sources.push(`https://*.${domain}`, `wss://*.${domain}`);
  }
  return sources;
}

/** Google's hosts that the Maps JavaScript API and the Firebase services of a `firebase` build load from. */
const GOOGLE_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const GOOGLE_CONNECTIONS = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
const GOOGLE_IMAGES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

const unique = (values: Array<string | undefined>) => [
  ...new Set(values.filter((v): v is string => v !== undefined && v !== '')),
];

/**
 * The page's Content-Security-Policy for the app built with these settings. Scripts come from the app's own
 * origin only (and the inline ones, by their hashes); connections go only to the configured backend, Google
 * web services, realtime database, map data, network time, probe, remote config and push addresses. Pictures
 * may come from any secure host (drivers' and cars' pictures are addresses the backend hands out) and from the
 * configured ones. Styles may be inline: the UI library adds its components' styles to the page as they load.
 * `frame-ancestors` has no effect in a meta tag: an operator's server sends it as a header (see the README).
 */
export function contentSecurityPolicy(env: Env, inlineScriptHashes: string[]): string {
  const setting = (name: Parameters<typeof settingValue>[1]) => settingValue(env, name);
  const firebase = setting('VITE_SERVICES') === 'firebase';
  const configured = unique(
    (
      [
        'VITE_BACKEND_BASE_URL',
        'VITE_GOOGLE_BASE_URL',
        'VITE_MAP_DATA_URL',
        'VITE_TIME_URL',
        'VITE_PROBE_URL',
        'VITE_REMOTE_CONFIG_URL',
        'VITE_PUSH_URL',
      ] as const
    ).map((name) => originOf(setting(name))),
  );
  const connect = unique([
    "'self'",
    ...configured,
    ...realtimeSources(setting('VITE_FIREBASE_DATABASE_URL')),
    ...(firebase ? GOOGLE_CONNECTIONS : []),
  ]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      unique(["'self'", ...inlineScriptHashes.map((h) => `'${h}'`), ...(firebase ? GOOGLE_SCRIPTS : [])]),
    ],
    ['style-src', ["'self'", "'unsafe-inline'", ...(firebase ? ['https://fonts.googleapis.com'] : [])]],
    ['font-src', ["'self'", 'data:', ...(firebase ? ['https://fonts.gstatic.com'] : [])]],
    [
      'img-src',
      unique(["'self'", 'data:', 'blob:', 'https:', ...configured, ...(firebase ? GOOGLE_IMAGES : [])]),
    ],
    ['connect-src', connect],
    // The map library draws in workers made from blob addresses; the offline copy is a service worker.
    ['worker-src', ["'self'", 'blob:']],
    ['child-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hash sources of every inline script of a page, as the browser computes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`,
  );
}

/**
 * Adds the page's Content-Security-Policy as a meta tag to the built page, right after its charset (a policy
 * holds only for what follows it), from the build's settings and the hashes of the page's inline scripts as
 * they are in the built page. The dev server's page is left without one (its module reloading is inline).
 */
export function contentSecurityPolicyTag(): Plugin {
  let env: Env = {};
  return {
    name: 'zemora:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, inlineScriptHashes(html));
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('The page has no charset meta tag to put the policy after');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}
