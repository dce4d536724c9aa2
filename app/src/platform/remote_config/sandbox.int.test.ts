/*
 * Exercises the browser remote config client against a running sandbox server, with real HTTP
 * fetches and event streams. Each test plays the operator by posting new values, then checks when
 * the client takes them up: by a fetch, from its cache, or through the update stream followed by
 * an activation. The last test runs the same chain through the update controller up to its dialog.
 * Because the server's values outlive a test, the clean-up closes the clients made and puts the
 * values back.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventSource } from 'eventsource';
import { SandboxRemoteConfig } from './sandbox';
import { config } from '../../config/config';
import { UpdateController } from '../../services/app_update/update_controller';
import { appNavigator } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryAppInfo } from '../app_info/memory';
import { installPlatform } from '..';

const sandboxUrl = process.env.SANDBOX_URL ?? '';
if (!sandboxUrl) throw new Error('the sandbox global setup must run first');
const ENABLED = 'client_force_update_enabled';
const MINIMUM = 'client_minimum_version';

/**
 * Fields left out are not posted. The last test relies on this: it sends only the minimum version
 * and needs the enabled flag to stay true.
 */
async function operatorSets(values: {
  client_force_update_enabled?: boolean;
  client_minimum_version?: string;
}) {
  const reply = await fetch(`${sandboxUrl}/dev/remote-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
  expect(reply.status).toBe(200);
}

/**
 * Checks before the first wait, so a condition that already holds returns at once. Otherwise it
 * polls every 20 ms and rejects after the deadline, naming what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The sandbox's values are shared by the whole run: every test that changes them lives in this file.
describe('remote config from the sandbox', () => {
  const made: SandboxRemoteConfig[] = [];
  const remote = (options: ConstructorParameters<typeof SandboxRemoteConfig>[0] = {}) => {
    // The options are spread last, so a test's own openStream replaces this default.
    const r = new SandboxRemoteConfig({ openStream: (url) => new EventSource(url), ...options });
    made.push(r);
    return r;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its clients, so none is closed again after a
    // later test. Closing comes before the reset below, which these clients would otherwise
    // receive as an update.
    for (const r of made.splice(0)) r.close();
    await operatorSets({ [ENABLED]: false, [MINIMUM]: '1.0.0' });
  });

  it('sees a change the operator makes while the app runs, once it activates it', async () => {
    expect(config.remoteConfigUrl).toBe(`${sandboxUrl}/remote-config`);
    await operatorSets({ [ENABLED]: true, [MINIMUM]: '1.0.0' });
    const rc = remote();
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    await rc.fetchAndActivate();
    expect(rc.getBoolean(ENABLED)).toBe(true);
    expect(rc.getString(MINIMUM)).toBe('1.0.0');

    let updates = 0;
    const streams: EventSource[] = [];
    // This second client keeps the default twelve-hour interval, so after its first fetch the new
    // minimum can reach it only through the stream.
    const watched = remote({
      openStream: (url) => {
        const s = new EventSource(url);
        streams.push(s);
        return s;
      },
    });
    await watched.fetchAndActivate();
    watched.onConfigUpdated(() => updates++);
    // The change must be made while the client is listening, so the test waits for the open
    // connection first.
    await until(() => streams[0]?.readyState === EventSource.OPEN, 'the update stream');

    await operatorSets({ [MINIMUM]: '2.0.0' });
    await until(() => updates === 1, 'the update');
    expect(watched.getString(MINIMUM)).toBe('1.0.0'); // fetched, not active yet
    await watched.activate();
    expect(watched.getString(MINIMUM)).toBe('2.0.0');
    expect(watched.getString('no_such_key')).toBe('');
    expect(watched.getBoolean('no_such_key')).toBe(false);
  });

  it('answers from its cache within the minimum fetch interval', async () => {
    let now = 1_000_000;
    const rc = remote({ now: () => now });
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    await operatorSets({ [MINIMUM]: '1.0.7' });
    await rc.fetchAndActivate();
    expect(rc.getString(MINIMUM)).toBe('1.0.7');

    await operatorSets({ [MINIMUM]: '1.0.8' });
    // 3,599,000 ms after the fetch is still below the interval of 3,600,000, so no request is
    // made. The cached answer does not restart the interval: the next 1,000 ms reach exactly
    // 3,600,000, which is no longer below it, and the client fetches.
    now += 3_599_000;
    await rc.fetchAndActivate();
    expect(rc.getString(MINIMUM)).toBe('1.0.7');
    now += 1_000;
    await rc.fetchAndActivate();
    expect(rc.getString(MINIMUM)).toBe('1.0.8');
  });

  describe('with a server that never answers', () => {
    // Accepts requests but never responds, so only the client's time-out can end the fetch.
    const silent = createServer(() => {});
    afterAll(() => new Promise<void>((r) => silent.close(() => r())));

    it('gives up after the fetch time-out and keeps the active values', async () => {
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
      const rc = remote({ url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/remote-config` });
      await rc.setConfigSettings({ fetchTimeoutMillis: 200, minimumFetchIntervalMillis: 0 });
      const started = Date.now();
      await expect(rc.fetchAndActivate()).rejects.toThrow('Remote config fetch timed out after 200 ms');
      expect(Date.now() - started).toBeLessThan(2000);
      expect(rc.getBoolean(ENABLED)).toBe(false);
      // The server's close waits for open connections, so they are ended here before afterAll
      // runs.
      silent.closeAllConnections();
    });
  });

  it('stops an app that the operator declares outdated while it runs', async () => {
    await operatorSets({ [ENABLED]: true, [MINIMUM]: '1.0.7' });
    const streams: EventSource[] = [];
    const rc = remote({
      openStream: (url) => {
        const s = new EventSource(url);
        streams.push(s);
        return s;
      },
    });
    installPlatform({ ...installMemoryPlatform(), remoteConfig: rc, appInfo: new MemoryAppInfo('1.0.7') });
    appNavigator.reset();
    appNavigator.markFirstScreenShown();
    appLifecycle.reset();

    await new UpdateController().onInit();
    await until(() => streams[0]?.readyState === EventSource.OPEN, 'the update stream');
    // The app's 1.0.7 equals the minimum, which still counts as current; raising the minimum to
    // 1.0.8 brings up the dialog.
    expect(appNavigator.dialogs.value).toHaveLength(0);

    await operatorSets({ [MINIMUM]: '1.0.8' });
    await until(() => appNavigator.dialogs.value.length === 1, 'the update dialog');
  });
});
