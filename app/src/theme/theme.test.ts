/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest';
import { setSharedPref, sharedPref } from '../platform/preferences/shared';
import { MemoryKeyValueStore, SharedPreferences } from '../platform/preferences';
import { AppTheme, applyTheme } from './app_theme';
import { ThemeService, themeMode } from './theme_service';

const root = document.documentElement;
/**
 * Reads the inline style on the root element, so it shows what applyTheme() last wrote there and
 * not what a stylesheet would give.
 */
const appliedPage = () => root.style.getPropertyValue('--ion-background-color');

describe('AppTheme', () => {
  it('carries the brand primary in both looks and the look’s own page colours', () => {
    expect(AppTheme.lightTheme['--ion-color-primary']).toBe('#DB3022');
    // The same red as #DB3022 in decimal: DB is 219, 30 is 48 and 22 is 34.
    expect(AppTheme.darkTheme['--ion-color-primary-rgb']).toBe('219, 48, 34');
    expect(AppTheme.lightTheme['--ion-background-color']).toBe('#F2F2F2');
    expect(AppTheme.darkTheme['--ion-toolbar-background']).toBe('#041D32');
    expect(AppTheme.darkTheme['--ion-card-background']).toBe('#14466F');
    expect(AppTheme.lightTheme['--ion-font-family']).toMatch(/^'PlusJakartaSans'/);
    // Compares identity, not content: two reads must hand back the same object.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    // Applying one look must replace every variable of the other.
    expect(Object.keys(AppTheme.darkTheme)).toEqual(Object.keys(AppTheme.lightTheme));
  });
});

describe('ThemeService', () => {
  // Gives each test an empty store and a light root element. The mode held inside themeMode is
  // module state and is not reset here, so it carries over from one test to the next.
  beforeEach(async () => {
    setSharedPref(await SharedPreferences.inMemory());
    applyTheme('light');
  });

  it('starts light when nothing is saved', () => {
    const service = new ThemeService();
    expect(service.isSavedDarkMode()).toBe(false);
    expect(service.getThemeMode()).toBe('light');
  });

  it('switching twice applies dark then light, tells the store, and ends with the flag false', () => {
    const service = new ThemeService();
    const seen: string[] = [];
    // Listeners receive no argument and ask get() for the mode, which works because set() stores
    // the new mode before it calls them. Setting the mode already held calls nobody, so each entry
    // in seen stands for a real change.
    const stop = themeMode.subscribe(() => seen.push(themeMode.get()));

    service.changeThemeMode();
    expect(appliedPage()).toBe('#041D32');
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
    // Read straight after the switch with nothing awaited: the flag must be readable before its
    // write settles, because the next changeThemeMode() picks its direction from it.
    expect(sharedPref().getBool('isDarkMode')).toBe(true);

    service.changeThemeMode();
    expect(appliedPage()).toBe('#F2F2F2');
    expect(root.classList.contains('dark')).toBe(false);
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    expect(sharedPref().getBool('isDarkMode')).toBe(false);

    stop();
    expect(seen).toEqual(['dark', 'light']);
  });

  it('switching twice from a saved dark mode ends dark, and the saved mode is shown at start', async () => {
    // Replaces the empty store from beforeEach; a service built without arguments reads through
    // sharedPref, so it sees this one.
    setSharedPref(await SharedPreferences.inMemory({ isDarkMode: true }));
    const service = new ThemeService();
    expect(service.applySavedTheme()).toBe('dark');
    expect(appliedPage()).toBe('#041D32');
    // The saved flag goes true, false, true over the two calls, and the look follows it from dark
    // to light and back.
    service.changeThemeMode();
    service.changeThemeMode();
    expect(sharedPref().getBool('isDarkMode')).toBe(true);
    expect(themeMode.get()).toBe('dark');
  });

  it('after a switch to dark and a restart, the app starts dark', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = await SharedPreferences.open(store);
    new ThemeService(() => prefs).changeThemeMode();
    // changeThemeMode() starts the write without returning its promise, so the test yields one
    // timer turn to let it reach the store before reopening.
    await new Promise((r) => setTimeout(r, 0));
    // A second SharedPreferences over the same store plays the restart: it can only know the flag
    // from what was written to the store.
    const reopened = await SharedPreferences.open(store);
    expect(new ThemeService(() => reopened).getThemeMode()).toBe('dark');
  });
});
