/*
 * Checks on the shared `appLifecycle` that one failing listener does not stop the next. Sets
 * iterate in insertion order, so the thrower, subscribed first, runs before the recorder on every
 * `emit`.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { appLifecycle, type AppLifecycleState } from './lifecycle';

afterEach(() => appLifecycle.reset());

it('delivers every state to each subscriber, past one that throws, until it unsubscribes', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const heard: AppLifecycleState[] = [];
  appLifecycle.subscribe(() => {
    throw new Error('broken');
  });
  const stop = appLifecycle.subscribe((s) => heard.push(s));
  appLifecycle.emit('paused');
  appLifecycle.emit('resumed');
  stop();
  appLifecycle.emit('paused');
  expect(heard).toEqual(['paused', 'resumed']);
});
