// What the benchmarks share: the median and percentiles, a build served as the measuring tools serve it, and a new
// rider's sign-up through the app's screens.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort, root, waitForUrl } from '../scripts/lib.mjs';

/** The workplace's measuring tools (static server, Lighthouse runner, first-tap test). */
export const TOOLS = join(root, '..', 'shared', 'bench-tools');

/** Serves `dir` with the tools' static server (gzip, single-page fallback) on a free port. */
export async function serve(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(TOOLS, 'serve.mjs'), dir, '--port', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForUrl(url, { child });
  return { url, stop: () => child.kill('SIGTERM') };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The p-th percentile (0–100) by the nearest rank; undefined for no values. */
export const percentile = (xs, p) => {
  if (xs.length === 0) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/** Signs a new rider up through onboarding, login, code entry and profile setup; returns at `arrived`. */
export async function signUp(page, appUrl, sandboxUrl, arrived) {
  const national = `9${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(appUrl);
  await page.getByText('Skip', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(national);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('heading', { name: 'Phone Verification' }).waitFor();
  const res = await fetch(`${sandboxUrl}/dev/otp?phone=${encodeURIComponent(`+251${national}`)}`);
  const { code } = await res.json();
  await page.getByLabel('Verification code').pressSequentially(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Set up your profile').waitFor();
  await page.getByLabel('First Name').fill('Bench');
  await page.getByLabel('Last Name').fill('Rider');
  await page.getByRole('button', { name: 'Create Profile' }).click();
  await arrived(page);
}
