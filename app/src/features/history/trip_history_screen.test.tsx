/*
 * Checks the trip history screen from its two backend calls to the cards, the empty card or the
 * failure sentence. Each test opens the screen with both calls held, then answers them in an order
 * of its choosing, because much of what matters here is what the screen shows while only one has
 * answered. Cards are read back as plain objects by `cardText`, so a whole list can be compared in
 * one step. The last test replaces the clock to reach the time limit without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { logLines } from '../../core/logger';
import { screenProps, registerFakeScreens } from '../../test/account_support';
import { roleColor } from '../../theme/palette';
import TripHistoryScreen, { TRIP_HISTORY_TIME_LIMIT_MS } from './trip_history_screen';
import { freshRun, showScreen } from '../../test/screens';
import { heldBackend } from '../../test/trip_support';

// A tap on a card pushes its screen by name, so that name has to be registered; the tap test then
// reads the props the opened screens received.
registerFakeScreens();

const TOKEN = 'r:0123456789abcdef0123456789abcdef';
const PROFILE = 'riderProfile7';
/**
 * The screen itself shows nothing of these figures; it only needs a result to have arrived before
 * it draws the list.
 */
const STATS = { result: { driverId: PROFILE, status: 'completed', trips: 1 } };

const COMPLETED = {
  objectId: 'trip2',
  status: 'completed',
  createdAt: '2024-01-31T15:45:12.000Z',
  sourceAdress: 'Meskel Square, Addis Ababa',
  destAdress: 'Bole International Airport, Addis Ababa',
  finalPrice: 271,
  finalWaitingTime: '03:40',
  finalDistance: 7.1,
};
/**
 * Has no final price, waiting time or distance, so its card must show the mark in all three
 * places.
 */
const CANCELLED = {
  objectId: 'trip1',
  status: 'canceld-by-client',
  createdAt: '2024-01-30T08:05:00.000Z',
  sourceAdress: 'Piassa',
  destAdress: 'Edna Mall',
};

/**
 * Both calls go out from an effect on mount, so the session and the held backend must be ready
 * before the screen is shown.
 */
async function openHistory() {
  await freshRun({ sessionToken: TOKEN, riderProfileId: PROFILE });
  const backend = heldBackend();
  showScreen(<TripHistoryScreen />);
  return backend;
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
/**
 * The empty card does not carry this class, so zero cards can mean an empty list as well as a
 * failure; tests tell them apart by the text.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.trip-history__trip')];

/** What a card shows, line by line. */
function cardText(card: HTMLElement) {
  // The `!` marks make a card that lacks an expected element throw here instead of comparing as
  // empty.
  const status = card.querySelector<HTMLElement>('.trip-history__status')!;
  return {
    status: status.textContent,
    colour: status.style.color,
    time: card.querySelector('.trip-history__time')!.textContent,
    pickup: within(card).getByTestId('zemo-path-pickup').textContent,
    destination: within(card).getByTestId('zemo-path-destination').textContent,
    figures: [...card.querySelectorAll('.trip-history__figures > span')].map((s) => s.textContent),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('trip history', () => {
  it("asks for the rider's trips and the day's statistics at once, and waits for both", async () => {
    const backend = await openHistory();
    expect(screen.getByText('Trip History')).toBeInTheDocument();
    // Both requests are awaited before either is answered. If the second call began only after the
    // first had ended, the wait for it would not succeed.
    const stats = await backend.request('POST', 'functions/driver-todays-trip');
    const trips = await backend.request('GET', 'classes/trips');
    expect(stats.body).toEqual({ driverId: PROFILE, status: 'completed' });
    // The numbers are strings because they travel as query parameters, and `where` is compared as
    // JSON text, so the order of its keys would matter if more were added. The minus in
    // `-createdAt` asks for newest first.
    expect(trips.query).toEqual({
      limit: '15',
      skip: '0',
      order: '-createdAt',
      where: JSON.stringify({ riderId: PROFILE }),
    });
    for (const sent of [stats, trips]) {
      expect(sent.headers.get('X-Parse-Session-Token')).toBe(TOKEN);
      expect(sent.headers.get('X-Parse-Application-Id')).toBeTruthy();
    }
    expect(spinner()).toBeInTheDocument();

    // The trips answer first and are empty. The spinner must stay, since the empty card may appear
    // only after the statistics have arrived too.
    await backend.answer('GET', 'classes/trips', 200, { results: [] });
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText(/hopped on/)).toBeNull();

    await backend.answer('POST', 'functions/driver-todays-trip', 200, STATS);
    expect(spinner()).toBeNull();
    expect(screen.getByText("Looks like you haven't hopped on the Zemora ride yet !")).toBeInTheDocument();
    expect(screen.getByText("Don't miss out on the star treatment !")).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });

  it('shows one card per trip in the order of the reply, with the status word and colour, time, route and figures', async () => {
    const backend = await openHistory();
    await backend.answer('POST', 'functions/driver-todays-trip', 200, STATS);
    await backend.answer('GET', 'classes/trips', 200, { results: [COMPLETED, CANCELLED] });

    // The order is that of the reply; the screen does not sort. 08:05:00 shows as 8:05:00 AM
    // without a leading zero, and a missing price keeps its unit as "_ _ ETB".
    expect(cards().map(cardText)).toEqual([
      {
        status: 'COMPLETED',
        colour: roleColor('success'),
        time: '1/31/2024 3:45:12 PM',
        pickup: 'Meskel Square, Addis Ababa',
        destination: 'Bole International Airport, Addis Ababa',
        figures: ['271 ETB', '03:40', '7.1 Km'],
      },
      {
        status: 'CANCELED',
        colour: roleColor('danger'),
        time: '1/30/2024 8:05:00 AM',
        pickup: 'Piassa',
        destination: 'Edna Mall',
        figures: ['_ _ ETB', '_ _', '_ _ Km'],
      },
    ]);
    expect(cards()[0].querySelector('.trip-history__status')).toHaveStyle({ fontSize: '20px' });
  });

  it('leaves out rows that are not trips or hold a member of the wrong type; missing members show the mark', async () => {
    const backend = await openHistory();
    await backend.answer('POST', 'functions/driver-todays-trip', 200, STATS);
    // Of these five rows two remain. The first goes because its status is a number, the next two
    // because they are not objects. The sparse one stays: "yesterday" has the right type but is no
    // readable time, so only that line falls back to the mark.
    await backend.answer('GET', 'classes/trips', 200, {
      results: [
        { objectId: 'bad', status: 7, destAdress: 12, finalPrice: { amount: 5 } },
        null,
        'trip',
        { objectId: 'sparse', status: 'pending', createdAt: 'yesterday', finalDistance: '' },
        COMPLETED,
      ],
    });
    const shown = cards().map(cardText);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({
      status: 'PENDING',
      time: '_ _',
      pickup: '_ _',
      destination: '_ _',
      figures: ['_ _ ETB', '_ _', '_ _ Km'],
    });
    expect(shown[1].figures).toEqual(['271 ETB', '03:40', '7.1 Km']);
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('a tap on a card opens its trip in the detail; a card without an id opens nothing', async () => {
    const backend = await openHistory();
    await backend.answer('POST', 'functions/driver-todays-trip', 200, STATS);
    await backend.answer('GET', 'classes/trips', 200, { results: [{ status: 'pending' }, COMPLETED] });
    await act(async () => fireEvent.click(cards()[0]));
    // The single entry is the history screen itself, so the tap has pushed nothing.
    expect(screenProps()).toHaveLength(1);
    await act(async () => fireEvent.click(cards()[1]));
    expect(screenProps()[1]).toMatchObject({ name: 'tripDetail', objectId: 'trip2' });
  });

  // Each call is made to fail in two ways: by its HTTP status, and by a 200 whose body lacks the
  // expected shape.
  it.each([
    ['the statistics call fails', 'POST', 'functions/driver-todays-trip', 404, { code: 141, error: 'no' }],
    ['the statistics reply has no result', 'POST', 'functions/driver-todays-trip', 200, { other: 1 }],
    ['the trips query fails', 'GET', 'classes/trips', 404, {}],
    ['the trips reply has no list', 'GET', 'classes/trips', 200, { results: { trip: 1 } }],
  ] as const)('when %s the spinner ends with "Failed Try again"', async (_, method, path, status, body) => {
    const backend = await openHistory();
    // The call that is not under test gets a good reply first, so the failure can come only from
    // the other one. When the statistics fail, this also shows that trips already received are not
    // drawn.
    const other =
      path === 'classes/trips'
        ? (['POST', 'functions/driver-todays-trip', STATS] as const)
        : (['GET', 'classes/trips', { results: [COMPLETED] }] as const);
    await backend.answer(other[0], other[1], 200, other[2]);
    await backend.answer(method, path, status, body);
    expect(spinner()).toBeNull();
    expect(screen.getByText('Failed Try again')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('gives up on a call that never answers once the time limit has passed', async () => {
    // Must come before the screen opens, because the limit's timer is set on mount.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const backend = await openHistory();
    await backend.answer('GET', 'classes/trips', 200, { results: [COMPLETED] });
    await backend.request('POST', 'functions/driver-todays-trip');
    // The limit is 20,000 ms, so this moves to about 19,000 with the spinner still up, and the
    // next second reaches it. One answered call does not stop the timer.
    await act(() => vi.advanceTimersByTimeAsync(TRIP_HISTORY_TIME_LIMIT_MS - 1000));
    expect(spinner()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Failed Try again')).toBeInTheDocument();
  });
});
