/*
 * Checks the value holder from two sides: by subscribing plain listeners and comparing what they
 * heard, and by counting how often a React component that reads it renders. Both sides rest on the
 * same rule: the first assignment notifies even when equal, later equal ones are silent. Each test
 * builds its own holders, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Observable, useObservable } from './observable';

describe('Observable', () => {
  it('notifies on the first assignment even when equal, then only on changes', () => {
    const isConnected = new Observable(true);
    const heard: boolean[] = [];
    isConnected.subscribe((v) => heard.push(v));

    isConnected.value = true; // first assignment: heard although unchanged
    isConnected.value = true; // later equal assignment: silent
    isConnected.value = false;
    isConnected.value = false;
    isConnected.value = true;

    // Five assignments give three calls: the first true passes because nothing was assigned
    // before, then false and the last true are real changes.
    expect(heard).toEqual([true, false, true]);
  });

  it('compares with Object.is: NaN equals NaN, and a new record is a change', () => {
    const n = new Observable(0);
    const heard: number[] = [];
    n.subscribe((v) => heard.push(v));
    n.value = Number.NaN;
    n.value = Number.NaN;
    // A comparison with === would count the second NaN as a change and give 2.
    expect(heard).toHaveLength(1);

    const held = { a: 1 };
    const rec = new Observable(held);
    let count = 0;
    rec.subscribe(() => count++);
    rec.value = held; // first assignment
    rec.value = held; // same record: silent
    rec.value = { a: 1 }; // a different record
    expect(count).toBe(2);
  });

  it('does not notify when a held record is changed in place, until refresh or update', () => {
    const trip = new Observable({ status: 'pending' });
    let count = 0;
    trip.subscribe(() => count++);

    // The write goes to the record that the getter returns, so the setter never runs and nothing
    // is notified.
    trip.value.status = 'accepted';
    expect(count).toBe(0);
    trip.refresh();
    trip.update((t) => (t.status = 'arrived'));
    expect(count).toBe(2);
    expect(trip.value.status).toBe('arrived');
  });

  it('keeps notifying the other readers when one throws, and stops after unsubscribe', () => {
    const o = new Observable(0);
    const heard: number[] = [];
    // The throwing reader subscribes first because listeners are called in subscription order;
    // placed last, it could not show that the others still hear.
    o.subscribe(() => {
      throw new Error('broken reader');
    });
    const stop = o.subscribe((v) => heard.push(v));
    o.value = 1;
    stop();
    o.value = 2;
    expect(heard).toEqual([1]);
  });
});

describe('useObservable', () => {
  it('rebuilds its reader on the first equal assignment and on refresh, not on later equal ones', () => {
    const isConnected = new Observable(true);
    let renders = 0;
    function Reader() {
      renders++;
      return <span>{useObservable(isConnected) ? 'online' : 'offline'}</span>;
    }
    render(<Reader />);
    expect(renders).toBe(1);

    act(() => {
      isConnected.value = true;
    });
    // The hook's snapshot is the notification count, which went from 0 to 1, so React renders
    // again although the value is still true.
    expect(renders).toBe(2);

    act(() => {
      isConnected.value = true;
    });
    expect(renders).toBe(2);

    act(() => {
      isConnected.value = false;
    });
    expect(screen.getByText('offline')).toBeInTheDocument();
    expect(renders).toBe(3);

    act(() => isConnected.refresh());
    expect(renders).toBe(4);
  });
});
