import { test as base, expect, type Page } from '@playwright/test';

/** The app and sandbox addresses of this run (set by the global setup). */
export const appUrl = () => process.env.APP_URL ?? 'http://127.0.0.1:4173/';
export const sandboxUrl = () => process.env.SANDBOX_URL ?? 'http://127.0.0.1:1337';

/** Parse session tokens as the backend issues them. */
const SESSION_TOKEN = /r:[0-9a-f]{32}/i;

/**
 * A page that records console lines. Every journey ends by checking that none of them carries a session token.
 */
export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await use(lines);
      expect(lines.filter((l) => SESSION_TOKEN.test(l))).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

export async function setDarkMode(page: Page, dark: boolean) {
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.isDarkMode', String(value)),
    dark,
  );
}
