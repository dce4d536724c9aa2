/*
 * Checks the life of a rider's account through the app's own screens: first start, sign-in,
 * profile, sign-out, deletion, and the two states that hold a rider up, an outdated version and a
 * lost connection. Tests that need an account create one with a fresh number, so they don't lean
 * on each other's riders. Verification codes are read back from the sandbox, which also plays the
 * faults and the remote configuration. That sandbox state outlives a page, so it is put back after
 * each test.
 */
import type { Page } from '@playwright/test';
import { appUrl, expect, test } from './support/app';
import {
  PICTURE_2,
  enterCode,
  expectHome,
  freshNationalNumber,
  lastCode,
  openDrawer,
  openLogin,
  pickPicture,
  requestCode,
  sandbox,
  signUp,
} from './support/journeys';

/** A screenshot once the transitions of the moment (screens, dialogs, sheets, bars: all under 1 s) are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('rider account', () => {
  // The version test ends with the forced update on, and the offline test may fail before it lifts
  // its own fault. Either would block the tests that follow.
  test.afterEach(async () => {
    await sandbox('/dev/faults', { method: 'DELETE' });
    await sandbox('/dev/remote-config', {
      body: { client_force_update_enabled: false, client_minimum_version: '1.0.0' },
    });
  });

  test('a fresh start shows the splash, then onboarding; reaching the third page opens the login screen', async ({
    page,
  }) => {
    await page.goto(appUrl());
    // The splash has to be looked for first, as it gives way to onboarding by itself.
    await expect(page.getByText('Zemora Ethiopia').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await shot(page, 'onboarding-1');
    // Drags 280 px to the left at a constant height. The eight steps make intermediate moves of 35
    // px, so the page sees a drag under way and not one jump.
    const swipe = async () => {
      await page.mouse.move(340, 420);
      await page.mouse.down();
      await page.mouse.move(60, 420, { steps: 8 });
      await page.mouse.up();
    };
    await swipe();
    await expect(page.getByRole('heading', { name: 'Experience' })).toBeVisible();
    await swipe();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    await shot(page, 'login');
  });

  test('a new rider signs in, sets up a profile with a picture and stays signed in across a reload', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page.getByRole('button', { name: 'Country: +251' })).toBeVisible();
    // Pressed with the number still empty, to bring up the form's own message before a code is
    // asked for.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Please enter your phone number!')).toBeVisible();

    const national = freshNationalNumber();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(national);
    await page.getByRole('button', { name: 'Continue' }).click();
    await shot(page, 'confirm-number');
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Answering No must keep the number, so the rider can correct it instead of typing it again.
    await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue(national);
    await requestCode(page, national);
    await shot(page, 'code-entry');

    // Picks a code sure to be wrong: normally 000000, but 111111 when 000000 happens to be the one
    // sent.
    await enterCode(page, '000000' === (await lastCode(`+251${national}`)) ? '111111' : '000000');
    await expect(page.getByText('Authentication Failed try again')).toBeVisible();

    // The right code must still work on the same screen after a failed try.
    await enterCode(page, await lastCode(`+251${national}`));
    await expect(page.getByText('Set up your profile')).toBeVisible();
    await page.getByRole('button', { name: 'Create Profile' }).click();
    await expect(page.getByText('Please enter your first name')).toBeVisible();
    await pickPicture(page, page.getByRole('button', { name: /profile picture/i }), PICTURE_2);
    await page.getByLabel('First Name').fill('Selam');
    await page.getByLabel('Last Name').fill('Tesfaye');
    await shot(page, 'setup-profile');
    await page.getByRole('button', { name: 'Create Profile' }).click();
    await expectHome(page);
    await shot(page, 'home');

    await page.reload();
    // Home is awaited before checking that onboarding is absent. The other way round, the absence
    // would hold at once on a page still loading and prove nothing.
    await expectHome(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);
  });

  test('a rider edits the profile, signs out, and signs in again straight to home', async ({ page }) => {
    // Kept in a variable because the same number signs in again after the sign-out.
    const national = freshNationalNumber();
    await signUp(page, national);
    await openDrawer(page);
    await shot(page, 'drawer');
    await page.getByText('Setting', { exact: true }).click();
    await expect(page.getByText('Edit your Profile')).toBeVisible();
    await expect(page.getByText(`+251${national}`)).toBeVisible();
    await pickPicture(page, page.getByRole('button', { name: /profile picture/i }), PICTURE_2);
    await page.getByLabel('First Name').fill('Mulu');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByText('Profile updated successfully !')).toBeVisible();
    await expectHome(page);

    await openDrawer(page);
    const avatar = page.getByRole('button', { name: 'Edit profile' });
    // A source under /files/ shows that the avatar now comes from a stored file.
    await expect(avatar.locator('img')).toHaveAttribute('src', /\/files\//);
    await page.getByText('Setting', { exact: true }).click();
    // Opening the form again reads the name back, so the change is seen to outlast the form it was
    // made in.
    await expect(page.getByLabel('First Name')).toHaveValue('Mulu');
    await page.goBack();
    await openDrawer(page);
    await page.getByText('Log Out', { exact: true }).click();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    // The reload shows that the sign-out was remembered: the app begins at onboarding, not at
    // home.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();

    await openLogin(page);
    await requestCode(page, national);
    await enterCode(page, await lastCode(`+251${national}`));
    // A number with a profile goes straight home, where a new one would stop at the profile setup.
    await expectHome(page);
  });

  test('a rider deletes the account after typing back the confirmation code', async ({ page }) => {
    const national = freshNationalNumber();
    await signUp(page, national);
    await openDrawer(page);
    await page.getByText('Setting', { exact: true }).click();
    await page.getByText('Delete My Account').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to delete your account ?')).toBeVisible();
    // The dialog shows the code to type back. The pattern accepts an element whose whole text is
    // four digits, which leaves the surrounding sentences out.
    const code = (await dialog.getByText(/^\d{4}$/).textContent())!.trim();
    // Tries a wrong code first: 1234, or 4321 if 1234 is the real one. The dialog must stay open,
    // as the right code is then filled into the same field.
    await dialog.getByLabel('code').fill(code === '1234' ? '4321' : '1234');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Enter the code correctly')).toBeVisible();
    await shot(page, 'delete-account');
    await dialog.getByLabel('code').fill(code);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Enter your phone number to start')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();

    // The sandbox no longer knows the rider: the same number signs up as a new rider.
    await openLogin(page);
    await requestCode(page, national);
    await enterCode(page, await lastCode(`+251${national}`));
    await expect(page.getByText('Set up your profile')).toBeVisible();
  });

  test('an outdated version is stopped on the login screen and at home, also when the minimum rises meanwhile', async ({
    page,
  }) => {
    // Set before the app is opened, so the notice is already due on the login screen.
    await sandbox('/dev/remote-config', {
      body: { client_force_update_enabled: true, client_minimum_version: '9.0.0' },
    });
    await openLogin(page);
    await expect(page.getByText('Important Update Required')).toBeVisible();
    await shot(page, 'forced-update');

    // Turning the flag off is enough to let the app through, even though the minimum of 9.0.0 is
    // not touched.
    await sandbox('/dev/remote-config', { body: { client_force_update_enabled: false } });
    const national = freshNationalNumber();
    await page.reload();
    await signUp(page, national);
    // Raised while the rider is at home and with no reload after it, so the running app has to
    // notice by itself. The notice appears at 1.0.1 only if the app's own version is lower.
    await sandbox('/dev/remote-config', {
      body: { client_force_update_enabled: true, client_minimum_version: '1.0.1' },
    });
    await expect(page.getByText('Important Update Required')).toBeVisible();
    // One dialog exactly: the notice must not be stacked twice.
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('a signed-in rider starting offline waits on the splash and goes home once the network is back', async ({
    page,
    context,
  }) => {
    await signUp(page, freshNationalNumber());
    // Drops the probe alone, so the reload can still fetch the page; taking the whole browser
    // offline would stop the app from loading. The high count keeps repeated probes failing until
    // the fault is deleted.
    await sandbox('/dev/faults', { body: { method: 'GET', path: '/probe', drop: true, times: 1000 } });
    await page.reload();
    await expect(page.getByText("You don't seem to have a good internet")).toBeVisible();
    await expect(page.getByText('Zemora Ethiopia').first()).toBeVisible();
    await shot(page, 'offline-splash');

    // The fault goes before the connection is toggled, otherwise the probe set off by the change
    // would be dropped too.
    await sandbox('/dev/faults', { method: 'DELETE' });
    await context.setOffline(true);
    await context.setOffline(false); // the connection change makes the app probe again
    await expectHome(page);
    await expect(page.getByText("You don't seem to have a good internet")).toHaveCount(0);
  });
});
