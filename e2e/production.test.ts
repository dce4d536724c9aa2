import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
// @ts-expect-error plain ESM helpers shared with the repository's commands
import { freePort, waitForUrl } from '../scripts/lib.mjs';
// @ts-expect-error plain ESM helper shared with the repository's commands
import { appEnvFor } from '../scripts/sandbox-env.mjs';
import { expect, sandboxUrl, test } from './support/app';
import { riderThroughBackend, freshNationalNumber, sandbox, signIn } from './support/journeys';

/**
 * The operator's build: `vite build --mode production`, its settings given under the production names as an
 * operator would give them (here in the environment, with the sandbox's values). Nothing tells it that it is a
 * sandbox build but those values; the browser build talks to the sandbox's services because its
 * `VITE_SERVICES` setting says `sandbox` (no Firebase project exists on this machine). Its probe page is the
 * sandbox's plain page, which sends no CORS headers, like any public page.
 */
const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** Builds the app in production mode with exactly these settings (files in app/ cannot add any). */
function buildProduction(settings: Record<string, string>, outDir: string) {
  const names = Object.keys(parseEnv(readFileSync(join(appDir, '.env.production.example'), 'utf8')));
  const blank = Object.fromEntries(names.map((n) => [n, '']));
  return spawnSync(
    process.execPath,
    [viteBin, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: appDir, encoding: 'utf8', env: { ...process.env, ...blank, ...settings } },
  );
}

test.describe('a production build', () => {
  let outDir = '';
  let server: ChildProcess | undefined;
  let url = '';
  const plainPage = () => `${sandboxUrl()}/site/plain`;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    outDir = mkdtempSync(join(tmpdir(), 'zemora-production-'));
    const settings: Record<string, string> = {
      ...(parseEnv(readFileSync(join(appDir, '.env.sandbox'), 'utf8')) as Record<string, string>),
      ...(await appEnvFor(sandboxUrl())),
      VITE_PROBE_URL: plainPage(),
    };
    const build = buildProduction(settings, outDir);
    expect(build.status, build.stderr).toBe(0);
    const port = (await freePort()) as number;
    server = spawn(
      process.execPath,
      [
        viteBin,
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      { cwd: appDir, stdio: 'ignore', env: { ...process.env, ...settings } },
    );
    url = `http://127.0.0.1:${port}/`;
    await waitForUrl(url, { child: server });
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server!.once('exit', r));
    }
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('signs a rider in, its probe reaching a page that sends no CORS headers', async ({ page }) => {
    const probes: number[] = [];
    page.on('response', (response) => {
      if (response.url() === plainPage()) probes.push(response.status());
    });
    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national, url);
    // The home screen opened only after a probe reported the network usable; the page itself sees no status.
    expect(probes.length).toBeGreaterThan(0);
    expect(probes.every((status) => status === 200)).toBe(true);
    // The page itself may not read that page: only a request that needs no CORS reaches it.
    const read = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => 'read',
          () => 'refused',
        ),
      plainPage(),
    );
    expect(read).toBe('refused');
    await expect(page.getByText("You don't seem to have a good internet")).toHaveCount(0);
  });
  test('its page has a Content-Security-Policy that lets a whole ride through and blocks an injected inline script', async ({
    page,
    consoleLines,
  }) => {
    // Every refusal of the policy, as the page sees it (this script is the browser's, not the page's own).
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const violations = () =>
      page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

    const rider = await riderThroughBackend(freshNationalNumber());
    await signIn(page, rider.national, url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The page's inline scripts (the key store's and the map library's early request) by their hashes only.
    expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+(;|$)/);
    expect(policy).toContain(`connect-src 'self' ${new URL(sandboxUrl()).origin}`);

    // A whole ride: the map and its data, places, the route and fares, booking, the live trip and its end.
    await expect(page.getByTestId('car-carousel')).toBeVisible({ timeout: 20_000 });
    await page.getByText('Order Now').click();
    await page.getByRole('textbox', { name: 'Where are you going?' }).pressSequentially('Bo');
    await page
      .getByRole('list', { name: 'Suggestions' })
      .getByRole('button')
      .filter({ hasText: /Bole/ })
      .first()
      .click();
    await page.getByTestId('car-row').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'confirm' }).click();
    const holder = page.locator('[data-trip-id]').last();
    await expect(holder).toHaveAttribute('data-trip-id', /.+/, { timeout: 20_000 });
    const tripId = (await holder.getAttribute('data-trip-id'))!;
    const { body } = await sandbox(`/dev/trips/${tripId}`);
    const driverId = String((body as { row: Record<string, unknown> }).row.driverId);
    await sandbox(`/dev/drivers/${driverId}/location`, { body: { latitude: 9.0205, longitude: 38.7585 } });
    await sandbox(`/dev/trips/${tripId}`, { body: { status: 'accepted' } });
    await expect(page.getByText('Trip Accepted')).toBeVisible();
    await sandbox(`/dev/trips/${tripId}`, { body: { status: 'started', priceSample: 250 } });
    await expect(page.getByText('250 ETB so far')).toBeVisible();
    await sandbox(`/dev/trips/${tripId}`, {
      body: { status: 'completed', price: 480, distance: 7.4, waitingTime: '02:10' },
    });
    await page.getByRole('dialog', { name: 'Pay The Driver' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Order Now')).toBeVisible({ timeout: 15_000 });
    expect(await violations()).toEqual([]);
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);

    // A script put into the page (as an injection would put it) does not run, and the refusal is reported.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { injectedRan?: boolean }).injectedRan ?? false;
    });
    expect(ran).toBe(false);
    expect(await violations()).toEqual(['script-src-elem inline']);
  });
});

test('a production build from the unfilled example stops early, naming every missing setting', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'zemora-unfilled-'));
  try {
    const example = parseEnv(readFileSync(join(appDir, '.env.production.example'), 'utf8')) as Record<
      string,
      string
    >;
    const build = buildProduction({ ...example, VITE_GOOGLE_API_KEY: 'AIzaTooShort' }, outDir);
    expect(build.status).not.toBe(0);
    const output = build.stderr + build.stdout;
    for (const name of [
      'VITE_BACKEND_BASE_URL',
      'VITE_PARSE_APPLICATION_ID',
      'VITE_HOTLINE',
      'VITE_PROBE_URL',
    ])
      expect(output).toContain(`- ${name} is missing`);
    expect(output).toContain('- VITE_GOOGLE_API_KEY must be 39 characters long (it has 12)');
    expect(output).not.toContain('AIzaTooShort');
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
