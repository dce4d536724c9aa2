import type { Route } from '@playwright/test';
import { expect, test } from './support/app';
import { freshNationalNumber, openDrawer, signUp } from './support/journeys';

// How the rider's stored picture fails when the app asks for it; the upload itself goes to the sandbox.
const FAILURES: Array<[string, (route: Route) => Promise<void>]> = [
  ['is gone from the file store (404)', (route) => route.fulfill({ status: 404, body: 'Not found' })],
  [
    'is a page, not a picture',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Hello</p>' }),
  ],
];

for (const [what, fail] of FAILURES) {
  test(`a profile picture that ${what} is asked for once; the drawer shows the default picture`, async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route('**/finalprod/api/files/**', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      asked.push(route.request().url());
      return fail(route);
    });

    await signUp(page, freshNationalNumber());
    await openDrawer(page);
    const picture = page.getByRole('button', { name: 'Edit profile' }).locator('img');
    await expect(picture).toHaveAttribute('src', /default_profile\.jpeg$/);
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    // The drawer stays open a while: the failed address is not asked for again.
    await page.waitForTimeout(2000);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/_filename\.jpe?g$/);
  });
}
