/*
 * Runs NetworkController against a real HTTP server on the loopback interface, whose status code
 * and hit counter the tests share as module variables. Tests that start the controller use a
 * wrapped one that counts running probes, because the controller launches them without handing
 * back a promise to await. Each test sets up an answer, triggers a probe, then reads the
 * connection state, the sheets and the log. Navigator, lifecycle and log outlive a single test, so
 * they are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NetworkController } from './network_controller';
import { appNavigator } from '../../core/navigation';
import { appLifecycle } from '../../core/lifecycle';
import { clearLog, logLines } from '../../core/logger';
import { installMemoryPlatform } from '../../test/fakes';
import { setUsableNetworkCheck } from '../../network/backend_hooks';

/** A probe page whose answer the test sets; every request is counted. */
let status = 200;
let probes = 0;
let server: Server;
let probeUrl: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    probes++;
    res.writeHead(status, { 'content-type': 'text/html' }).end('<p>probe</p>');
  });
  // Port 0 lets the system pick a free port, so the probe address can be built only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  probeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Polls every 10 ms, at most 20 times. After about 200 ms it returns without failing, and the
 * expectations that follow see the unfinished state.
 */
const settle = async () => {
  for (let i = 0; i < 20 && !idle(); i++) await new Promise((r) => setTimeout(r, 10));
};
let inFlight = 0;
const idle = () => inFlight === 0;

/**
 * The replacement sits on the instance before onInit() runs, and the controller's callbacks look
 * the method up at call time, so probes from start, connection changes and resumes are all
 * counted. The count rises before the first await, so settle() called right after onInit() already
 * finds it busy.
 */
function controller() {
  const c = new NetworkController(probeUrl);
  const probe = c.hasUsableNetwork.bind(c);
  c.hasUsableNetwork = async () => {
    inFlight++;
    try {
      return await probe();
    } finally {
      inFlight--;
    }
  };
  return c;
}

describe('NetworkController', () => {
  let fakes: ReturnType<typeof installMemoryPlatform>;
  beforeEach(() => {
    fakes = installMemoryPlatform();
    appNavigator.reset();
    appNavigator.markFirstScreenShown();
    appLifecycle.reset();
    clearLog();
    status = 200;
    probes = 0;
  });
  // onInit() registers the controller's check in a module-wide hook; left there, it would still
  // point at this test's controller during the next one.
  afterEach(() => setUsableNetworkCheck(undefined));

  it('reports a reachable probe page as usable, and the first report notifies even though it stays true', async () => {
    const c = controller();
    const reports: boolean[] = [];
    c.isConnected.subscribe((v) => reports.push(v));
    c.onInit();
    await settle();
    expect(reports).toEqual([true]);
    expect(appNavigator.isBottomSheetOpen()).toBe(false);
    expect(logLines()).toEqual(['checking network ---', 'network good']);
  });

  it('shows one sheet for failing probes in a row and closes it when the network recovers', async () => {
    status = 503;
    const c = controller();
    c.onInit();
    await settle();
    expect(c.isConnected.value).toBe(false);
    expect(appNavigator.sheets.value).toHaveLength(1);
    expect(logLines()).toContain('network bad');

    fakes.connectivity.set('wifi'); // a connection change probes again
    await settle();
    // One probe came from onInit(), the other from the connection change.
    expect(probes).toBe(2);
    // The second failure also reaches showDialogBox(), which returns early because a sheet is
    // open.
    expect(appNavigator.sheets.value).toHaveLength(1);

    status = 200;
    appLifecycle.emit('resumed');
    await settle();
    expect(logLines()).toContain('App resumed---');
    expect(c.isConnected.value).toBe(true);
    expect(appNavigator.isBottomSheetOpen()).toBe(false);
    expect(c.isSheetShown).toBe(false);
  });

  it("counts a browser's opaque answer (a page without CORS headers) as a usable network", async () => {
    // Status 0 would fail the check for 200, so only the opaque flag can make this answer usable.
    fakes.connectivity.probeReply = { status: 0, opaque: true };
    const c = new NetworkController('https://public.example/');
    expect(await c.hasUsableNetwork()).toBe(true);
    expect(fakes.connectivity.probed).toEqual(['https://public.example/']);
    expect(logLines()).toEqual(['checking network ---', 'network good']);
  });

  it('treats a refused connection as no network and logs the error', async () => {
    const c = new NetworkController('http://127.0.0.1:9/unreachable');
    expect(await c.hasUsableNetwork()).toBe(false);
    expect(logLines().some((l) => l.startsWith('network err '))).toBe(true);
    expect(appNavigator.isBottomSheetOpen()).toBe(true);
  });

  it('shows no sheet while the navigation layer cannot tell yet', async () => {
    // Undoes the markFirstScreenShown() of beforeEach, so isBottomSheetOpen() does not answer
    // false and showDialogBox() returns early.
    appNavigator.reset();
    status = 500;
    const c = new NetworkController(probeUrl);
    expect(await c.hasUsableNetwork()).toBe(false);
    expect(appNavigator.sheets.value).toHaveLength(0);
  });
});
