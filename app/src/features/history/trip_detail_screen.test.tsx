/*
 * Exercises the trip detail screen against a backend whose replies each test hands out by hand, so
 * that loading, loaded and failed can be looked at separately. `openDetail` prepares a session and
 * pushes the screen over a plain page; the test then answers the held GET for the trip and reads
 * the page through the small query helpers. The order matters: the fetch starts when the screen
 * mounts, so the session and the held backend have to be in place before the push. Timers and
 * globals are restored after every test, which keeps one test's clock from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { logLines } from '../../core/logger';
import { buildPageRoute, appNavigator } from '../../core/navigation';
import { TRIP_DETAIL_TIME_LIMIT_MS } from './trip_detail_controller';
import { roleColor } from '../../theme/palette';
import TripDetailScreen from './trip_detail_screen';
import { freshRun, showScreen } from '../../test/screens';
import { heldBackend } from '../../test/trip_support';
import { registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

const TOKEN = 'r:fedcba9876543210fedcba9876543210';

/**
 * The address keys have a single "d" here, while the view reads `sourceAddress` and `destAddress`;
 * the conversion to a trip row bridges the two spellings, so these keys must stay as they are.
 */
const COMPLETED = {
  objectId: 'trip2',
  status: 'completed',
  createdAt: '2024-01-31T15:45:12.000Z',
  riderName: 'Almaz',
  riderPhone: '+251911000000',
  sourceAdress: 'Meskel Square, Addis Ababa',
  destAdress: 'Bole International Airport, Addis Ababa',
  finalPrice: 271,
  finalWaitingTime: '03:40',
  finalDistance: 7.1,
};

/**
 * Returns the backend with the fetch still unanswered, so the caller decides when and how it ends.
 * The id can be replaced to check how it is put into the request path.
 */
async function openDetail(objectId = 'trip2') {
  await freshRun({ sessionToken: TOKEN, riderProfileId: 'riderProfile7' });
  const backend = heldBackend();
  // A page below the detail gives `pop` something to go back to in the test that opens the trip
  // twice.
  showScreen(<div>history</div>);
  // `void` drops the result of `push`, so the callback returns nothing and `act` stays
  // synchronous; if it returned a promise, `act` would have to be awaited.
  act(() => void appNavigator.push(buildPageRoute(() => <TripDetailScreen objectId={objectId} />)));
  return backend;
}

const red = roleColor('danger');
/**
 * The query form gives null instead of throwing, so the same helper can check that the spinner is
 * there and that it is gone.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
/** The label and value of every spread row, top to bottom. */
const rows = (root: HTMLElement = document.body) =>
  [...root.querySelectorAll('.trip-detail__row')].map((r) => [...r.children].map((c) => c.textContent));
const fare = () => document.querySelector<HTMLElement>('.trip-detail__fare');

// Restoring here rather than at the end of a test also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('trip detail', () => {
  it('shows "Loading Trip Detail" while it fetches the trip, then the whole of a completed trip with its fare', async () => {
    const backend = await openDetail();
    expect(screen.getByText('Trip Details')).toBeInTheDocument();
    expect(screen.getByText('Loading Trip Detail')).toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();
    const sent = await backend.request('GET', 'classes/trips/trip2');
    expect(sent.query).toEqual({});
    expect(sent.headers.get('X-Parse-Session-Token')).toBe(TOKEN);

    await backend.answer('GET', 'classes/trips/trip2', 200, COMPLETED);
    expect(screen.queryByText('Loading Trip Detail')).toBeNull();
    expect(spinner()).toBeNull();
    const status = screen.getByText('COMPLETED');
    expect(status).toHaveStyle({ fontSize: '24px' });
    expect(status.style.color).toBe(roleColor('success'));
    // 15:45:12 in the record becomes 3:45:12 PM, since 15 - 12 = 3.
    expect(screen.getByText('1/31/2024 3:45:12 PM')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Rider Detail' })).toBeInTheDocument();
    // The labels end in a space because the view appends one to each translated word. The
    // addresses are paragraphs, not spread rows, so they are checked separately below.
    expect(rows()).toEqual([
      ['Trip Id ', 'trip2'],
      ['Name ', 'Almaz'],
      ['Phone ', '+251911000000'],
      ['Distance ', '7.1 Km'],
      ['Waiting Time ', '03:40'],
      ['Price ', '271 ETB'],
    ]);
    expect(screen.getByText('Meskel Square, Addis Ababa')).toBeInTheDocument();
    expect(screen.getByText('Bole International Airport, Addis Ababa')).toBeInTheDocument();
    expect(within(fare()!).getByRole('heading', { name: 'Fare' })).toBeInTheDocument();
    expect(screen.queryByText('Failed Try again')).toBeNull();
    // The whole reply is logged as JSON, so changing the log text or logging only part of the
    // record breaks this line.
    expect(logLines()).toContain(`trip-detail-response: ${JSON.stringify(COMPLETED)}`);
    expect(logLines().join('\n')).not.toContain(TOKEN);
  });

  it.each([
    ['canceld-by-client', 'CANCELED', red],
    ['canceled', 'CANCELED', red],
    ['expired', 'EXPIRED', red],
    ['started', 'STARTED', roleColor('info')],
  ])(
    'a %s trip shows %s and no fare block, even with final figures in the row',
    async (status, word, colour) => {
      const backend = await openDetail();
      // The final price, waiting time and distance stay in the row on purpose: the missing fare
      // block then proves that the status decides, not the absence of figures.
      await backend.answer('GET', 'classes/trips/trip2', 200, { ...COMPLETED, status });
      expect(screen.getByText(word).style.color).toBe(colour);
      expect(fare()).toBeNull();
      expect(screen.queryByText('Fare')).toBeNull();
      expect(rows().map((r) => r[0])).toEqual(['Trip Id ', 'Name ', 'Phone ']);
    },
  );

  it('shows the missing mark for fields a completed row lacks or holds in another type', async () => {
    const backend = await openDetail();
    await backend.answer('GET', 'classes/trips/trip2', 200, {
      objectId: 'trip2',
      status: 'completed',
      createdAt: 'soon',
      riderPhone: 251911,
      finalPrice: '512',
      finalDistance: null,
    });
    expect(screen.getByText('COMPLETED')).toBeInTheDocument();
    expect(document.querySelector('.trip-detail__time')!.textContent).toBe('_ _');
    // A value of another type is shown when it can be read as text: the number 251911 becomes
    // "251911" and the string "512" becomes "512 ETB". The null distance and the absent members
    // become the mark, and the unit is still appended, which gives "_ _ Km".
    expect(rows()).toEqual([
      ['Trip Id ', 'trip2'],
      ['Name ', '_ _'],
      ['Phone ', '251911'],
      ['Distance ', '_ _ Km'],
      ['Waiting Time ', '_ _'],
      ['Price ', '512 ETB'],
    ]);
    expect([...document.querySelectorAll('.trip-detail__address')].map((a) => a.textContent)).toEqual([
      '_ _',
      '_ _',
    ]);
  });

  // The two cases fail at different stages: the first on the HTTP status, the second on the shape
  // of the body although the status is 200. Both must end on the same page.
  it.each([
    ['a failed request', (r: { reply(s: number, b?: unknown): void }) => r.reply(404, { code: 101 })],
    [
      'a reply that is not an object',
      (r: { reply(s: number, b?: unknown): void }) => r.reply(200, [COMPLETED]),
    ],
  ])('after %s shows "Failed Try again" alone; opening the trip again fetches it again', async (_, fail) => {
    const backend = await openDetail();
    fail(await backend.request('GET', 'classes/trips/trip2'));
    expect(await screen.findByText('Failed Try again')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    expect(screen.queryByText('Loading Trip Detail')).toBeNull();
    expect(document.querySelector('.trip-detail__view')).toBeNull();

    // There is no button: the rider goes back and opens the trip again.
    act(() => void appNavigator.pop());
    // A second push mounts a new screen with its own controller, and that is what starts the
    // second fetch.
    act(() => void appNavigator.push(buildPageRoute(() => <TripDetailScreen objectId="trip2" />)));
    expect(await screen.findByText('Loading Trip Detail')).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(backend.held.filter((r) => r.path === 'classes/trips/trip2')).toHaveLength(2),
    );
    // The first request is still in the list although it was replied to; taking it off leaves only
    // the new one for `answer` to find.
    backend.held.shift();
    await backend.answer('GET', 'classes/trips/trip2', 200, COMPLETED);
    expect(screen.queryByText('Failed Try again')).toBeNull();
    expect(screen.getByText('Almaz')).toBeInTheDocument();
  });

  it('gives up on a fetch that never answers once the time limit has passed, and drops a late reply', async () => {
    // The fake clock has to be in place before the screen opens, or the time limit would run on a
    // real timer. `shouldAdvanceTime` lets it also move with real time, so helpers that wait by
    // polling do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const backend = await openDetail();
    const sent = await backend.request('GET', 'classes/trips/trip2');
    // Stops a second short of the limit to show that the screen has not given up early; the next
    // step of 1000 ms reaches it.
    await act(() => vi.advanceTimersByTimeAsync(TRIP_DETAIL_TIME_LIMIT_MS - 1000));
    expect(screen.getByText('Loading Trip Detail')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Failed Try again')).toBeInTheDocument();
    expect(screen.queryByText('Loading Trip Detail')).toBeNull();

    // The reply arrives after the failure is on show. The extra 10 ms give its callbacks a chance
    // to run, otherwise the checks below would pass without proving anything.
    await act(async () => {
      sent.reply(200, COMPLETED);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Failed Try again')).toBeInTheDocument();
    expect(screen.queryByText('Almaz')).toBeNull();
  });

  it('asks for the id as one path segment', async () => {
    const backend = await openDetail('../../classes/_User');
    const sent = await vi.waitFor(() => {
      expect(backend.held).toHaveLength(1);
      return backend.held[0];
    });
    // Each slash of the id is encoded as `%2F` while the dots stay, so "../../classes/_User"
    // remains one segment below `classes/trips` and cannot lead to another path.
    expect(sent.path).toBe('classes/trips/..%2F..%2Fclasses%2F_User');
  });
});
