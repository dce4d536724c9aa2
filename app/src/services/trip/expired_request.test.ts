/*
 * Checks what `endExpiredRequest` reports and which requests it sends, given scripted replies for
 * reading the trip and for cancelling it. The trip's status decides the path: a pending one is
 * cancelled, while one that a driver has or that has expired is reported without a cancellation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../core/registry';
import { AuthController } from '../session/auth_controller';
import { FakeAuth } from '../../test/session';
import { scriptedBackend, type Answer } from '../../test/account_support';
import { endExpiredRequest, type ExpiryOutcome } from './expired_request';

const ROW = 'GET /classes/trips/T1';
const CANCEL = 'POST /functions/cancel-trip-by-client';
const row = (status: string): Answer => ({ status: 200, data: { objectId: 'T1', status } });

// The fake is registered under the `AuthController` key, where the session token is looked up; its
// token is the one the first test expects in the header.
beforeEach(() => {
  Get.reset();
  Get.put(new FakeAuth({ riderProfileId: 'P1', sessionToken: 'r:tok' }), AuthController);
});

describe('ending a request that found no driver in time', () => {
  it('cancels a pending request as the rider would, with the session', async () => {
    const backend = scriptedBackend({
      [ROW]: row('pending'),
      [CANCEL]: { status: 200, data: { result: {} } },
    });
    expect(await endExpiredRequest('T1', backend.client)).toEqual({ kind: 'ended' });
    const cancel = backend.sent.find((r) => r.method === 'POST')!;
    expect(cancel.body).toEqual({ tripRequestId: 'T1' });
    expect(cancel.headers['X-Parse-Session-Token']).toBe('r:tok');
  });

  // The last number counts the requests sent: 1 means the read alone settled the outcome, 2 that
  // the cancellation was tried as well. A cancellation that is dropped or answers 500 is not
  // followed by another read, unlike the 400 in the next test.
  it.each<[string, Record<string, Answer | (() => Answer)>, ExpiryOutcome, number]>([
    // A driver took it before the countdown ran out: nothing is cancelled.
    ['a driver has it already', { [ROW]: row('arriving') }, { kind: 'taken', status: 'arriving' }, 1],
    ['it ended by itself', { [ROW]: row('expired') }, { kind: 'ended' }, 1],
    ['the row cannot be read', { [ROW]: 'drop' }, { kind: 'failed' }, 1],
    ['the cancellation gets no answer', { [ROW]: row('pending'), [CANCEL]: 'drop' }, { kind: 'failed' }, 2],
    ['the backend fails', { [ROW]: row('pending'), [CANCEL]: { status: 500 } }, { kind: 'failed' }, 2],
  ])('%s', async (_, answers, outcome, requests) => {
    const backend = scriptedBackend(answers);
    expect(await endExpiredRequest('T1', backend.client)).toEqual(outcome);
    expect(backend.sent).toHaveLength(requests);
  });

  it('a refused cancellation looks the trip up again: a driver who took it meanwhile keeps it', async () => {
    const statuses = ['pending', 'accepted'];
    const backend = scriptedBackend({
      // Worked out anew for each read: pending the first time, accepted after the refused
      // cancellation.
      [ROW]: () => row(statuses.shift()!),
      [CANCEL]: {
        status: 400,
        data: { code: 119, error: 'A trip that is accepted can no longer be cancelled' },
      },
    });
    expect(await endExpiredRequest('T1', backend.client)).toEqual({ kind: 'taken', status: 'accepted' });
    expect(backend.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });
});
