/*
 * Checks when `registerWebApp` reaches its host's `register`, with every browser facility replaced
 * by a fake. Idle tasks are collected in an array instead of being run, so a test fires them by
 * hand and can look at the state between two steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog } from '../../core/logger';
import { registerWebApp, type WebAppRegistration } from '.';

function host(overrides: Partial<WebAppRegistration> = {}) {
  const idle: Array<() => void> = [];
  let registered = 0;
  const how: WebAppRegistration = {
    isNative: () => false,
    hasServiceWorkers: () => true,
    whenIdle: (task) => idle.push(task),
    register: async () => {
      registered++;
    },
    ...overrides,
  };
  return { how, idle, registered: () => registered };
}

describe('registering the offline copy', () => {
  beforeEach(() => clearLog());

  it('waits for an idle moment after the first screen, then for the home map and another idle moment, then registers once', async () => {
    const h = host();
    let drawn!: () => void;
    const homeMap = new Promise<void>((resolve) => (drawn = resolve));
    registerWebApp(h.how, () => homeMap);
    expect(h.idle).toHaveLength(1);
    h.idle[0]!();
    // The first idle task has called `after`, whose promise is still pending. Waiting a timer turn
    // gives a premature second idle request the time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.idle).toHaveLength(1);
    drawn();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.idle).toHaveLength(2);
    expect(h.registered()).toBe(0);
    h.idle[1]!();
    await Promise.resolve();
    expect(h.registered()).toBe(1);
  });

  it.each([
    ['in the Capacitor shell', { isNative: () => true }],
    ['in a browser without service workers', { hasServiceWorkers: () => false }],
  ])('does nothing %s', (_where, overrides) => {
    const h = host(overrides);
    registerWebApp(h.how);
    expect(h.idle).toHaveLength(0);
    expect(h.registered()).toBe(0);
  });

  it('catches a failed registration: it is tried once and nothing is left unhandled', async () => {
    let tries = 0;
    const h = host({
      register: () => {
        tries++;
        return Promise.reject(new Error('blocked'));
      },
    });
    registerWebApp(h.how);
    h.idle[0]!();
    await new Promise((r) => setTimeout(r, 0));
    // This second task exists because the default `after` resolves at once and the timer turn
    // above let its continuation run.
    h.idle[1]!();
    // An unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(tries).toBe(1);
    // Two requests are the normal two steps; a retry through `whenIdle` would have added a third.
    expect(h.idle).toHaveLength(2);
  });
});
