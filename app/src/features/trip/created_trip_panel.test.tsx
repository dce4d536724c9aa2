/*
 * Renders the created-trip panel on its own and checks the view, texts and shared message it
 * produces for each trip status. The panel subscribes to the trip node itself, so `openPanel` only
 * hands it a trip id and the driver time, and tests drive it by writing nodes through `publish`.
 * The driver time is a plain prop here; on the page it comes from the map's route. `openPanel` has
 * to run first in each test, since it sets up the run whose database and share facility are used
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import axios from 'axios';
import { Get } from '../../core/registry';
import { logLines } from '../../core/logger';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { freshRun } from '../../test/screens';
import { CreatedTripPanel } from './created_trip_panel';
import { platform } from '../../platform';
import type { MemoryShareFacility } from '../../platform/share/memory';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The images point at a loopback port, and jsdom does not load images by default, so the car
 * picture stays in its shimmer state.
 */
const node = {
  pickUpAddress: 'Meskel Square',
  destination: 'Bole Medhanealem',
  driverName: 'Dawit Bekele',
  driverPhone: '+251911000000',
  driverProfilePic: 'http://127.0.0.1:1/driver.jpg',
  carImage: 'http://127.0.0.1:1/car.png',
  carModel: 'Toyota Vitz',
  carPlateNumber: 'AA 3-12345',
};

async function openPanel(driverTime = '9') {
  // This local `platform` hides the imported `platform()` function inside `openPanel`; the share
  // tests use the imported one.
  const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
  Get.put(new TripRequestController(axios.create()));
  const db = platform.realtime as MemoryRealtimeDatabase;
  render(<CreatedTripPanel tripId="T1" driverTime={driverTime} />);
  await settle();
  const publish = async (value: Record<string, unknown> | null) => {
    await act(async () => db.set('tripReqests/T1', value));
    await settle();
  };
  return { db, publish };
}

/** What the panel shows below its handle, in reading order. */
function shownTexts(): string[] {
  const panel = screen.getByTestId('created-panel');
  const texts: string[] = [];
  // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
  // the list follows the layout of the panel.
  panel
    .querySelectorAll('[data-testid="colorize-text"], .trip-status__arrival, .trip-status__started')
    .forEach((el) => texts.push(el.textContent ?? ''));
  return texts;
}

describe('created-trip panel', () => {
  // A `null` view means that none of the three views is mounted. That covers the cancelled,
  // declined, expired and rejected statuses as well as an unknown one, which must leave the panel
  // empty and not fall back to another view.
  it.each([
    ['pending', ['Waiting for Driver to Accept'], 'pending-trip'],
    ['accepted', ['Trip Accepted', 'Driver will arrive in 9 min'], 'ongoing-trip'],
    ['arriving', ['The driver is coming to you', 'Driver will arrive in 9 min'], 'ongoing-trip'],
    ['arrived', ['Your Driver Arrived'], 'ongoing-trip'],
    ['started', ['Driver Started The Trip'], 'ongoing-trip'],
    ['completed', [], 'completed-trip'],
    ['canceled', [], null],
    ['canceld-by-client', [], null],
    ['declined', [], null],
    ['expired', [], null],
    ['rejected', [], null],
    ['something new', [], null],
  ])('status "%s" shows %j in the %s view', async (status, headlines, view) => {
    const { publish } = await openPanel();
    await publish({ ...node, status });
    expect(shownTexts()).toEqual(headlines);
    // Checks all three views each time, so a view left over next to the right one also fails.
    for (const id of ['pending-trip', 'ongoing-trip', 'completed-trip']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === view);
    }
    if (view === 'pending-trip' || view === 'ongoing-trip') {
      expect(screen.getByTestId('zemo-path-pickup')).toHaveTextContent('Meskel Square');
      expect(screen.getByTestId('zemo-path-destination')).toHaveTextContent('Bole Medhanealem');
    }
  });

  it('shows the driver and the car from the trip node while a driver is on the way', async () => {
    const { publish } = await openPanel();
    await publish({ ...node, status: 'accepted' });
    expect(screen.getByText('DAWIT BEKELE')).toBeInTheDocument();
    expect(screen.getByText('+251911000000')).toBeInTheDocument();
    expect(screen.getByText('Toyota Vitz')).toBeInTheDocument();
    // Testing Library trims text while matching, so the blank before the plate is checked on the
    // raw `textContent`.
    expect(screen.getByText('AA 3-12345', { exact: false }).textContent).toBe(' AA 3-12345');
    expect(screen.getByTestId('car-shimmer')).toBeInTheDocument();
  });

  it('shows the trip report with the figures in their plain text form', async () => {
    const { publish } = await openPanel();
    await publish({ ...node, status: 'completed', distance: 12, waitingTime: '05:12', price: 1234.9 });
    const rows = [...document.querySelectorAll('.completed-trip__row')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(screen.getByText('Trip Completed')).toBeInTheDocument();
    expect(screen.getByText('Trip Report')).toBeInTheDocument();
    // The numbers appear as they are in the node, without grouping or a fixed decimal; the blank
    // after "05:12" is part of the expected text.
    expect(rows).toEqual([
      ['Distance', '12 KM'],
      ['Waiting', '05:12 '],
      ['Price', '1234.9 ETB'],
    ]);
  });

  it('before the driver time is known the arrival text has two blanks before "min"', async () => {
    const { publish } = await openPanel('');
    await publish({ ...node, status: 'accepted' });
    // "in " and " min" each bring their own blank, so an empty time leaves two. An exact
    // `textContent` comparison is needed, as `toHaveTextContent` would collapse them.
    expect(document.querySelector('.trip-status__arrival')?.textContent).toBe('Driver will arrive in  min');
  });

  it('shows only its handle until the first value, and keeps its view on a deleted node or a number status', async () => {
    const { publish } = await openPanel();
    expect(
      screen.getByTestId('created-panel').querySelector('.sliding-panel__scroll')?.childElementCount,
    ).toBe(0);
    expect(logLines()).toContain('trip created Page tripId T1');
    await publish({ ...node, status: 'pending' });
    await publish(null);
    expect(logLines()).toContain('data null ------------');
    await publish({ ...node, status: 7 });
    expect(screen.getByText('Waiting for Driver to Accept')).toBeInTheDocument();
    // After the deleted node and the number status, a valid node must still change the view, which
    // shows that the subscription survived both.
    await publish({ ...node, status: 'arrived' });
    expect(screen.getByText('Your Driver Arrived')).toBeInTheDocument();
  });
});

describe('"Share trip" on the created-trip panel', () => {
  it('hands the driver, car, plate, both ends, status and arrival to the share facility, and nothing of the ids', async () => {
    const { publish } = await openPanel('7');
    const share = platform().share as MemoryShareFacility;
    await publish({
      ...node,
      status: 'accepted',
      tripReqestsId: 'T1',
      driverId: 'driver-9',
      riderId: 'rp-1',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Share trip' }));
    await settle();
    expect(share.shared).toHaveLength(1);
    const { title, text } = share.shared[0];
    expect(title).toBe('My Zemora trip');
    const lines = text.split('\n');
    // The first six lines are fixed by the node and compared exactly; the title is repeated as the
    // first line of the text.
    expect(lines.slice(0, 6)).toEqual([
      'My Zemora trip',
      'Driver: Dawit Bekele',
      'Car: Toyota Vitz · AA 3-12345',
      'From: Meskel Square',
      'To: Bole Medhanealem',
      'Status: Driver assigned',
    ]);
    // The clock time depends on when the test runs, so only its form is checked, while the 7
    // minutes come from the prop.
    expect(lines[6]).toMatch(/^Driver arrives: \d\d:\d\d \(7 min\)$/);
    // The driver's phone number is shown in the panel but must stay out of the shared text, along
    // with the trip, driver and rider ids.
    for (const secret of ['T1', 'driver-9', 'rp-1', '+251911000000']) expect(text).not.toContain(secret);
  });

  it.each([
    { outcome: 'copied' as const, told: 'Trip details copied. Paste them into a message.' },
    { outcome: new Error('no share, no clipboard'), told: 'Could not share the trip. Try again.' },
  ])('tells the rider when the text was $outcome', async ({ outcome, told }) => {
    const { publish } = await openPanel();
    const share = platform().share as MemoryShareFacility;
    // Set before the click, because the outcome decides which message the rider gets. The text is
    // recorded in `shared` in both cases, even when the outcome is an error, so the last check can
    // read it.
    share.outcome = outcome;
    // The driver time is still the default "9" here, so the arrival line is left out because of
    // the status and not for want of a time.
    await publish({ ...node, status: 'started' });
    fireEvent.click(screen.getByRole('button', { name: 'Share trip' }));
    await settle();
    expect(screen.getByText(told)).toBeInTheDocument();
    // The started trip has no arrival line: the driver is no longer on the way to the pickup.
    expect(share.shared[0].text).not.toContain('arrives');
  });
});
