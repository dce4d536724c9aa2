/*
 * Checks the language choice from the tap on a button through to the heading, the stored
 * preference and the text lookups outside React. A tap starts asynchronous work, so the first test
 * waits for the heading to change before it reads anything else. Each test installs its own
 * in-memory preferences first, because the saved language is read from that shared store.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../platform/preferences';
import { setSharedPref, sharedPref } from '../platform/preferences/shared';
import { LANGUAGE } from '../models/storage_keys';
import { applySavedLanguage, savedLanguage } from '../i18n/language';
import { currentLanguage, textOf, useText } from '../i18n/texts';
import { formatTripTime } from '../i18n/formatting';
import { LanguageSwitch } from './language_switch';

/**
 * The heading takes its words from `useText`, so a change in it shows that a language switch
 * redraws components other than the switch itself.
 */
function Screen() {
  const t = useText();
  return (
    <>
      <h1>{t('whereAreYouGoing')}</h1>
      <LanguageSwitch />
    </>
  );
}

const heading = () => screen.getByRole('heading').textContent;

describe('the language choice', () => {
  it('shows the app in Amharic at once, saves the choice, and goes back to English', async () => {
    setSharedPref(await SharedPreferences.inMemory());
    expect(savedLanguage()).toBe('en');
    render(<Screen />);
    expect(heading()).toBe('Where are you going?');
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    // The click handler does not wait for `chooseLanguage`, so the new heading may come after the
    // click returns.
    await waitFor(() => expect(heading()).toBe('ወዴት ይሄዳሉ?'));
    // The group is found by its Amharic name, so the switch's own label must be translated too.
    expect(screen.getByRole('group', { name: 'ቋንቋ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'አማርኛ' }).getAttribute('aria-pressed')).toBe('true');
    expect(sharedPref().getString(LANGUAGE)).toBe('am');
    expect(textOf('cancelTrip')).toBe('ጉዞውን ሰርዝ');

    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(heading()).toBe('Where are you going?'));
    expect(sharedPref().getString(LANGUAGE)).toBe('en');
    expect(currentLanguage()).toBe('en');
  });

  it('starts in the saved language, and in English when none (or an unknown one) is saved', async () => {
    setSharedPref(await SharedPreferences.inMemory({ [LANGUAGE]: 'fr' }));
    await applySavedLanguage();
    expect(currentLanguage()).toBe('en');

    setSharedPref(await SharedPreferences.inMemory({ [LANGUAGE]: 'am' }));
    await applySavedLanguage();
    expect(currentLanguage()).toBe('am');
    expect(textOf('tripHistory')).toBe('የጉዞ ታሪክ');
    // 11 September 2024 is the first day of 2017 in the Ethiopian calendar. The pattern is
    // anchored only at the start, so whatever follows the date is left open.
    expect(formatTripTime('2024-09-11T03:00:00Z', currentLanguage())).toMatch(/^መስከረም 1 ቀን 2017/);
  });
});
