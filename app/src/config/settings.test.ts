/*
 * Checks the settings rules as plain functions, then the two things that must agree with them: the
 * example file for operators and the build's settings check. Most cases start from the sandbox
 * file's values, which the first test proves usable, and spoil a copy, so a reported problem can
 * come only from the change. The environment files are read from disk when the tests are
 * collected, so a missing file fails the whole run of this file rather than one case.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { ResolvedConfig } from 'vite';
import { SETTINGS, settingValue, settingsMessage, settingsProblems, type Env } from './settings';
import { settingsCheck } from '../../vite.settings';

/**
 * Two levels up from `src/config/` is the app's folder, where the environment files lie; the path
 * does not depend on the directory the tests are started from.
 */
const appDir = new URL('../..', import.meta.url);
const envFile = (name: string) => readFileSync(new URL(name, appDir), 'utf8');

/** The sandbox's own values: a usable set to spoil one setting at a time. */
const sandbox = parseEnv(envFile('.env.sandbox')) as Env;
/**
 * 6 + 33 = 39 characters, the exact length the Google key rule asks for; the cases below cut it
 * down from there.
 */
const key39 = 'AIzaSy' + 'x'.repeat(33);

describe('settings rules', () => {
  it('accept the sandbox values, and read defaults for unset optional ones', () => {
    expect(settingsProblems(sandbox)).toEqual([]);
    // Unset and blank take the same path: `given` trims the value and turns an empty result into
    // undefined, so the fallback applies.
    const bare = { ...sandbox, VITE_GOOGLE_BASE_URL: undefined, VITE_TASK_TITLE: '  ' };
    expect(settingsProblems(bare)).toEqual([]);
    expect(settingValue(bare, 'VITE_GOOGLE_BASE_URL')).toBe('https://maps.googleapis.com/');
    expect(settingValue(bare, 'VITE_TASK_TITLE')).toBe('Zemora');
    expect(settingValue({ VITE_HOTLINE: ' +251911000000 ' }, 'VITE_HOTLINE')).toBe('+251911000000');
  });

  // Each row gives a title, the variables to change and the one problem expected. The key with a
  // blank is 37 + 2 = 39 characters, so it passes the length check and reaches the one on
  // characters. The empty host needs its own check before parsing, because `new URL` would skip
  // the third slash and take "finalprod" as the host.
  it.each<[string, Env, string]>([
    [
      'an empty host',
      { VITE_BACKEND_BASE_URL: 'https:///finalprod/api/' },
      'VITE_BACKEND_BASE_URL has no host',
    ],
    ['a scheme alone', { VITE_PROBE_URL: 'https://' }, 'VITE_PROBE_URL has no host'],
    [
      'an address without scheme',
      { VITE_TIME_URL: 'time.example.com/now' },
      'VITE_TIME_URL must be a full address starting with http:// or https://',
    ],
    [
      'a scheme the setting does not take',
      { VITE_OPERATOR_SITE_URL: 'ftp://example.com/' },
      'VITE_OPERATOR_SITE_URL must start with http:// or https://',
    ],
    [
      'a Google key one character short',
      { VITE_GOOGLE_API_KEY: key39.slice(1) },
      'VITE_GOOGLE_API_KEY must be 39 characters long (it has 38)',
    ],
    [
      'a Firebase key with a blank inside',
      { VITE_FIREBASE_API_KEY: key39.slice(2) + ' y' },
      'VITE_FIREBASE_API_KEY may hold only letters, digits, "-" and "_"',
    ],
    [
      'a Parse id of the wrong length',
      { VITE_PARSE_APPLICATION_ID: 'abc123' },
      'VITE_PARSE_APPLICATION_ID must be 32 letters and digits',
    ],
    [
      'an unknown service kind',
      { VITE_SERVICES: 'prod' },
      'VITE_SERVICES must be one of "firebase", "sandbox"',
    ],
    [
      'a hotline with letters',
      { VITE_HOTLINE: 'call us' },
      'VITE_HOTLINE must be a phone number: digits, optionally after a "+"',
    ],
    [
      'an NTP server given as an address',
      { VITE_NTP_SERVER: 'udp://pool.ntp.org' },
      'VITE_NTP_SERVER must be a host name only (no scheme, port or path)',
    ],
    [
      'a package id without dots',
      { VITE_APP_PACKAGE_ID: 'zemora' },
      'VITE_APP_PACKAGE_ID must be an application id such as "com.example.rider"',
    ],
    ['a sandbox build without its push stream', { VITE_PUSH_URL: '' }, 'VITE_PUSH_URL is missing'],
  ])('report %s by the setting’s name', (_case, change, problem) => {
    // Comparing the whole list also proves that the change sets off no second problem in another
    // setting.
    expect(settingsProblems({ ...sandbox, ...change })).toEqual([problem]);
  });

  it('never repeat a value in a problem (keys are secret)', () => {
    // At 18 characters it breaks both the 39-character rule and the 32-character one, so all three
    // keys below are reported.
    const secret = 'S3cr3tS3cr3tS3cr3t';
    const problems = settingsProblems({
      ...sandbox,
      VITE_GOOGLE_API_KEY: secret,
      VITE_PARSE_REST_API_KEY: secret,
      VITE_FIREBASE_API_KEY: secret,
    });
    expect(problems).toHaveLength(3);
    expect(problems.join('\n')).not.toContain(secret);
  });

  it('need the sandbox endpoints only for sandbox services', () => {
    // Both addresses are empty, yet neither is reported: `needed` is false once the services are
    // not the sandbox's, and an absent value never reaches its rule.
    const firebase = { ...sandbox, VITE_SERVICES: 'firebase', VITE_PUSH_URL: '', VITE_REMOTE_CONFIG_URL: '' };
    expect(settingsProblems(firebase)).toEqual([]);
  });
});

describe('the production example', () => {
  const text = envFile('.env.production.example');
  const lines = text.split('\n');
  const example = parseEnv(text) as Env;

  it('lists every setting the app reads, each under a comment', () => {
    // Both sides are sorted, so this compares the names only; a setting added to `SETTINGS` has to
    // be added to the example file as well.
    expect(Object.keys(example).sort()).toEqual(Object.keys(SETTINGS).sort());
    for (const name of Object.keys(SETTINGS)) {
      const at = lines.findIndex((l) => l.startsWith(`${name}=`));
      // Reversed, so index 0 is the line directly above the setting and `comment` equals the
      // number of lines in between: 0 right under a comment, 1 for the second setting of a group.
      const above = lines.slice(0, at).reverse();
      const comment = above.findIndex((l) => l.startsWith('#'));
      expect(comment, name).toBeGreaterThanOrEqual(0);
      // Only other settings of the same group may stand between a setting and its comment.
      expect(
        above.slice(0, comment).every((l) => /^VITE_[A-Z_]+=/.test(l)),
        name,
      ).toBe(true);
    }
  });

  it('as it stands, names every setting an operator must still fill in, in one message', () => {
    const problems = settingsProblems(example);
    // A problem with any other ending would mean that a value already filled in, or a default,
    // breaks its own rule.
    expect(problems.every((p) => p.endsWith(' is missing'))).toBe(true);
    expect(problems.map((p) => p.replace(' is missing', ''))).toEqual(
      expect.arrayContaining([
        'VITE_BACKEND_BASE_URL',
        'VITE_PARSE_APPLICATION_ID',
        'VITE_PARSE_REST_API_KEY',
        'VITE_GOOGLE_API_KEY',
        'VITE_FIREBASE_API_KEY',
        'VITE_FIREBASE_DATABASE_URL',
        'VITE_TIME_URL',
        'VITE_PROBE_URL',
        'VITE_HOTLINE',
        'VITE_OPERATOR_SITE_URL',
      ]),
    );
    // A Firebase build needs none of the sandbox's endpoints.
    expect(problems.join()).not.toMatch(/VITE_(PUSH|REMOTE_CONFIG|MAP_DATA)_URL/);
    const message = settingsMessage(problems);
    // One heading line plus one line per problem.
    expect(message.split('\n')).toHaveLength(problems.length + 1);
    expect(message).toContain(`${problems.length} to fix`);
  });
});

describe('the build check', () => {
  // Builds only the parts of Vite's resolved configuration that the check is given here, hence the
  // casts. The hook is wrapped in `run` so that `expect` can call it and catch the error;
  // `warnings` fills up only when `run` is called.
  function resolved(command: 'build' | 'serve', env: Env) {
    const warnings: string[] = [];
    const config = { command, mode: 'production', env, logger: { warn: (m: string) => warnings.push(m) } };
    const hook = settingsCheck().configResolved as (c: ResolvedConfig) => void;
    return { run: () => hook(config as unknown as ResolvedConfig), warnings };
  }

  it('stops a build with the whole list, and lets a usable one through', () => {
    const broken = { ...sandbox, VITE_HOTLINE: '', VITE_GOOGLE_API_KEY: 'short' };
    // A string given to `toThrow` need only be contained in the error's message, but the heading
    // carries the count, so a third problem would still fail the test.
    expect(resolved('build', broken).run).toThrow(
      settingsMessage([
        'VITE_GOOGLE_API_KEY must be 39 characters long (it has 5)',
        'VITE_HOTLINE is missing',
      ]),
    );
    expect(resolved('build', sandbox).run).not.toThrow();
  });

  it('only warns on the dev server, whose page shows the list', () => {
    const check = resolved('serve', { ...sandbox, VITE_HOTLINE: '' });
    // This call is what runs the hook, so it has to come before the warnings are read.
    expect(check.run).not.toThrow();
    expect(check.warnings).toEqual([settingsMessage(['VITE_HOTLINE is missing'])]);
  });
});
