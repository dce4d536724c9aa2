import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { logLines } from '../../core/logger';
import { appNavigator, showBottomSheet } from '../../core/navigation';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { freshRun, showScreen } from '../../test/screens';
import { RequestedTrip } from './requested_trip_screen';
import { countListeners, fakeTripScreenTrips } from '../../test/trip_screens';
import { registerFakeScreens } from '../../test/account_support';
import { endExpiredRequest, type ExpiryOutcome } from '../../services/trip/expired_request';

vi.mock('../../services/trip/expired_request', async (original) => ({
  ...(await original<typeof import('../../services/trip/expired_request')>()),
  endExpiredRequest: vi.fn(),
}));
const endRequest = vi.mocked(endExpiredRequest);

registerFakeScreens();

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const shownScreen = () => document.querySelector('screen');

async function openWaiting({ fakeTimers = false } = {}) {
  const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
  const trips = fakeTripScreenTrips({ tripId: 'T1' });
  const db = platform.realtime as MemoryRealtimeDatabase;
  const openListeners = countListeners(db);
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  showScreen(<RequestedTrip tripObjectId="T1" trips={trips} />);
  await settle();
  return { trips, db, openListeners };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  endRequest.mockReset();
});

describe('waiting for a driver', () => {
  it('shows the wait and the countdown from 02:00, and follows the trip node', async () => {
    const { openListeners } = await openWaiting();
    expect(screen.getByText('Waiting for a Driver To accept')).toBeInTheDocument();
    expect(screen.getByTestId('countdown').textContent).toBe('02:00');
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(openListeners()).toBe(1);
    expect(logLines()).toContain('Widget built!');
    // The node does not exist yet.
    expect(logLines()).toContain('data null ------------');
  });

  it.each([
    ['accepted', 'acceptedTrip'],
    ['declined', 'home'],
    ['canceld-by-client', 'home'],
    ['expired', 'home'],
    ['canceled', 'home'],
    ['pending', null],
    // Statuses further on, when the ones before were missed, still lead to the driver's trip.
    ['arriving', 'acceptedTrip'],
    ['arrived', 'acceptedTrip'],
    ['started', 'acceptedTrip'],
    ['completed', 'acceptedTrip'],
    ['rejected', null],
    ['on-hold', null],
  ])('status %s leads to %s', async (status, next) => {
    const { trips, db, openListeners } = await openWaiting();
    act(() =>
      db.set('tripReqests/T1', { status, driverName: 'Dawit', driverPhone: '+251911', driverId: 'd1' }),
    );
    expect(trips.tripRequest.value).toMatchObject({
      status,
      driverName: 'Dawit',
      driverPhone: '+251911',
      driverId: 'd1',
    });
    expect(logLines()).toContain(`trip request status: ${status}`);
    if (next === null) {
      await settle();
      expect(shownScreen()).toBeNull();
      expect(screen.getByTestId('countdown')).toBeInTheDocument();
      expect(openListeners()).toBe(1);
      return;
    }
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe(next));
    if (next === 'acceptedTrip') expect(shownScreen()?.getAttribute('tripObjectId')).toBe('T1');
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(appNavigator.stack.value[0].route.kind).toBe('PageRouteAnimation.Slide');
    // The waiting screen is gone, and with it its subscription.
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(openListeners()).toBe(0);
  });

  it('a deleted trip node or a status of the wrong type changes nothing', async () => {
    const { trips, db } = await openWaiting();
    act(() => db.set('tripReqests/T1', { status: 'pending' }));
    act(() => db.set('tripReqests/T1', { status: 7 }));
    act(() => db.set('tripReqests/T1', null));
    await settle();
    expect(trips.tripRequest.value.status).toBe('pending');
    expect(logLines().filter((l) => l === 'data null ------------')).toHaveLength(2);
    expect(screen.getByTestId('countdown')).toBeInTheDocument();
    // The subscription goes on.
    act(() => db.set('tripReqests/T1', { status: 'accepted' }));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('acceptedTrip'));
  });

  it('counts down to 00:00, ends the request on the backend on the next tick, then offers the way home', async () => {
    let answer: (outcome: ExpiryOutcome) => void = () => {};
    endRequest.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { trips, db, openListeners } = await openWaiting({ fakeTimers: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown').textContent).toBe('01:59');
    act(() => vi.advanceTimersByTime(119_000));
    expect(screen.getByTestId('countdown').textContent).toBe('00:00');
    expect(endRequest).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(endRequest).toHaveBeenCalledWith('T1');
    expect(screen.getByText('No driver yet: closing the request…')).toBeInTheDocument();
    expect(screen.queryByText('Trip request expired')).toBeNull();
    // The cancellation reaches the node before the answer: the sheet, not the node, leads home.
    act(() => db.set('tripReqests/T1', { status: 'canceld-by-client' }));
    await act(async () => answer({ kind: 'ended' }));
    expect(screen.getByText('Trip request expired')).toBeInTheDocument();
    expect(shownScreen()).toBeNull();
    // The timer has stopped; the node is still followed.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByTestId('countdown').textContent).toBe('00:00');
    expect(screen.getAllByText('Trip request expired')).toHaveLength(1);
    expect(endRequest).toHaveBeenCalledTimes(1);
    expect(openListeners()).toBe(1);

    fireEvent.click(screen.getByText('Ok'));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(trips.cancelTripByClient).not.toHaveBeenCalled();
    expect(openListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a driver who took the request as it ran out keeps it: the rider goes to his trip', async () => {
    endRequest.mockResolvedValue({ kind: 'taken', status: 'accepted' });
    await openWaiting({ fakeTimers: true });
    await act(async () => vi.advanceTimersByTime(121_000));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('acceptedTrip'));
    expect(screen.queryByText('Trip request expired')).toBeNull();
  });

  it('a request that could not be ended says so and can be tried again', async () => {
    endRequest.mockResolvedValueOnce({ kind: 'failed' }).mockResolvedValueOnce({ kind: 'ended' });
    await openWaiting({ fakeTimers: true });
    await act(async () => vi.advanceTimersByTime(121_000));
    expect(screen.getByRole('alert')).toHaveTextContent('it could not be closed. Check your connection.');
    expect(screen.queryByText('Trip request expired')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Try again')));
    expect(endRequest).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Trip request expired')).toBeInTheDocument();
  });

  it('offers no expiry sheet while another bottom sheet is open', async () => {
    endRequest.mockResolvedValue({ kind: 'ended' });
    await openWaiting({ fakeTimers: true });
    act(() => void showBottomSheet(() => <p>another sheet</p>));
    await act(async () => vi.advanceTimersByTime(121_000));
    expect(screen.getByTestId('countdown').textContent).toBe('00:00');
    expect(screen.queryByText('Trip request expired')).toBeNull();
  });

  it('"No" sends nothing; "Yes" asks the backend and the screen stays until the node says so', async () => {
    const { trips, db } = await openWaiting();
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByText('Zemora')).toBeInTheDocument();
    expect(screen.getByText('Are you sure you want to cancel the trip ?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('No'));
    await settle();
    expect(trips.cancelTripByClient).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await settle();
    expect(trips.cancelTripByClient).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    expect(trips.cancelTripByClient).toHaveBeenCalledTimes(1);
    // A refused cancellation leaves the screen as it is, ready to try again.
    await act(async () => trips.answers.shift()!(''));
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(shownScreen()).toBeNull();

    act(() => db.set('tripReqests/T1', { status: 'canceld-by-client' }));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
  });
});
