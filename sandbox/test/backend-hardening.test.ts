import crypto from 'node:crypto';
import http from 'node:http';
import axios, { type AxiosResponse } from 'axios';
import { get, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import {
  CODE_LIFETIME_MS,
  GLOBAL_WINDOW_MS,
  GLOBAL_WRONG_CODES,
  LOCK_MS,
  MAX_CODE_AGE_MS,
  MAX_WRONG_PER_CODE,
  OtpStore,
  RESEND_INTERVAL_MS,
  SENDS_PER_CLIENT_PER_MINUTE,
  WRONG_CODES_PER_CLIENT_PER_HOUR,
} from '../src/parse/otp.js';
import {
  backend,
  control,
  lastCode,
  loginRider,
  newRider,
  parseHeaders,
  realtime,
  sandboxUrl,
  sendOtp,
  tripBody,
  uniquePhone,
} from './helpers.js';

/**
 * A caller from a loopback address of its own (127.x.y.z), so that the limits it runs into are its own and
 * the other test files, which all call from 127.0.0.1, are not held up by them.
 */
function otherClient() {
  const address = `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(0, 256)}.${crypto.randomInt(1, 255)}`;
  const api = axios.create({
    baseURL: `${sandboxUrl()}/finalprod/api/`,
    validateStatus: () => true,
    httpAgent: new http.Agent({ localAddress: address }),
  });
  return {
    send: (phone: string) =>
      api.post(`v1/otp/send-otp?phone=${phone}`, undefined, { headers: parseHeaders() }),
    login: (phone: string, code: string) =>
      api.post('functions/loginRider', { phone, code, isDriver: false }, { headers: parseHeaders() }),
  };
}

const wrongCode = (right: string, n: number) => String((Number(right) + 1 + n) % 1_000_000).padStart(6, '0');

function expectRefusedSend(reply: AxiosResponse, message: RegExp, maxWait: number): void {
  expect(reply.status).toBe(429);
  expect(reply.data).toEqual({ code: 155, error: expect.stringMatching(message) as unknown });
  const wait = Number(reply.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(maxWait);
  // Readable by the app in a browser, like every answer of the backend.
  expect(reply.headers['access-control-allow-origin']).toBe('*');
}

describe('one-time code abuse', () => {
  it('locks a "send, then guess five times" loop out of the phone, and the rider’s own code still signs him in', async () => {
    const victim = uniquePhone();
    expect((await sendOtp(victim)).status).toBe(200);
    const code = await lastCode(victim);

    const attacker = otherClient();
    const sends: number[] = [];
    const answers: Array<{ success: boolean; message?: string }> = [];
    for (let round = 0; round < 4; round++) {
      sends.push((await attacker.send(victim)).status);
      for (let guess = 0; guess < 5; guess++) {
        const reply = await attacker.login(victim, wrongCode(code, round * 5 + guess));
        expect(reply.status).toBe(200);
        answers.push((reply.data as { result: { success: boolean; message?: string } }).result);
      }
    }
    // No new code was sent while the rider's was fresh, so the loop got no fresh guesses...
    expect(sends).toEqual([429, 429, 429, 429]);
    expect(answers.every((answer) => !answer.success)).toBe(true);
    // ...and after the fifth wrong code every try is turned away unseen, with the reason.
    for (const answer of answers.slice(5)) expect(answer.message).toMatch(/^Too many wrong codes/);

    // The guessing network is locked out of the phone for a quarter of an hour, the right code included...
    const locked = await attacker.login(victim, code);
    expect(locked.data.result).toMatchObject({
      success: false,
      message: expect.stringMatching(/15 minutes/),
    });
    expect(locked.data.result.retryAfterSeconds).toBeGreaterThan(LOCK_MS / 1000 - 60);
    // ...while the rider's code, neither replaced nor voided, signs him in from his own.
    expect(await lastCode(victim)).toBe(code);
    const own = await loginRider(victim, code);
    expect(own.data.result).toMatchObject({ success: true });
  });

  it('allows one code per phone every 30 s, and another at once after a sign-in', async () => {
    const phone = uniquePhone();
    const client = otherClient();
    expect((await client.send(phone)).status).toBe(200);
    const code = await lastCode(phone);
    expectRefusedSend(await client.send(phone), /^A code was sent to this phone moments ago/, 30);
    // The limit is the phone's, whoever asks.
    expectRefusedSend(await sendOtp(phone), /moments ago/, 30);
    // Also under the other spellings of the address that reach the code request.
    for (const address of ['V1/OTP/Send-Otp', 'v1/otp/send-otp/']) {
      const reply = await backend().post(`${address}?phone=${phone}`, undefined, { headers: parseHeaders() });
      expect([404, 429]).toContain(reply.status);
    }
    expect(await lastCode(phone)).toBe(code);

    expect((await client.login(phone, code)).data.result.success).toBe(true);
    expect((await client.send(phone)).status).toBe(200);
  });

  it('limits the open code requests of one address, and a sign-in gives its request back', async () => {
    const client = otherClient();
    const phones = Array.from({ length: SENDS_PER_CLIENT_PER_MINUTE }, () => uniquePhone());
    for (const phone of phones) expect((await client.send(phone)).status).toBe(200);
    expectRefusedSend(
      await client.send(uniquePhone()),
      /^Too many codes were asked for from this address/,
      60,
    );
    // Other addresses are not affected.
    expect((await sendOtp(uniquePhone())).status).toBe(200);

    const first = phones[0]!;
    expect((await client.login(first, await lastCode(first))).data.result.success).toBe(true);
    expect((await client.send(uniquePhone())).status).toBe(200);
  });
});

describe('one-time code store', () => {
  const phone = '+251911223344';
  const setup = () => {
    const clock = { now: 1_000_000 };
    return { clock, store: new OtpStore(() => clock.now) };
  };

  it('sends the same code again while it is valid, renewed up to a quarter of an hour, then a new one', () => {
    const { clock, store } = setup();
    const code = store.issue(phone);
    clock.now += CODE_LIFETIME_MS - 1000;
    expect(store.issue(phone)).toBe(code);
    clock.now += CODE_LIFETIME_MS - 1000;
    expect(store.check(phone, code)).toBe('ok');

    const second = store.issue(phone);
    const madeAt = clock.now;
    for (const minutes of [4, 8, 12]) {
      clock.now = madeAt + minutes * 60_000;
      expect(store.issue(phone)).toBe(second);
    }
    // Past its largest age a code is void, however recently it was asked for again.
    clock.now = madeAt + MAX_CODE_AGE_MS + 1;
    expect(store.check(phone, second)).toBe('expired');
  });

  it('allows ten codes per phone an hour, 30 s apart, and three of them from one network', () => {
    const { clock, store } = setup();
    const sent: Array<string | undefined> = [];
    for (const client of ['a', 'a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c', 'd', 'd', 'e']) {
      const refusal = store.admitSend(phone, client);
      sent.push(refusal?.message.replace(/ in .*/, ''));
      if (!refusal) expect(store.admitSend(phone, 'z')?.retryAfterSeconds).toBe(RESEND_INTERVAL_MS / 1000);
      clock.now += RESEND_INTERVAL_MS;
    }
    const full = 'Too many codes were sent to this phone; ask again';
    // The fourth of network "a" is refused, while the others go on up to the phone's ten.
    expect(sent).toEqual([
      ...[undefined, undefined, undefined, full],
      ...Array(7).fill(undefined),
      full,
      full,
    ]);
    clock.now += 3600_000;
    expect(store.admitSend(phone, 'a')).toBeUndefined();
  });

  it('locks a guessing network out of the phone, not the owner, across re-sends, then counts afresh', () => {
    const { clock, store } = setup();
    const code = store.issue(phone, 'owner');
    for (let n = 0; n < 3; n++) expect(store.check(phone, wrongCode(code, n), 'guesser')).toBe('wrong');
    clock.now += RESEND_INTERVAL_MS;
    expect(store.issue(phone, 'guesser')).toBe(code);
    expect(store.check(phone, wrongCode(code, 3), 'guesser')).toBe('wrong');
    expect(store.check(phone, wrongCode(code, 4), 'guesser')).toBe('wrong');
    expect(store.check(phone, code, 'guesser')).toBe('locked');
    expect(store.refusal(phone, 'guesser')?.retryAfterSeconds).toBe(LOCK_MS / 1000);
    expect(store.check(phone, code, 'owner')).toBe('ok');

    // The owner's sign-in cleared the phone's record: the next code counts from nothing.
    const next = store.issue(phone, 'owner');
    for (let n = 0; n < 4; n++) expect(store.check(phone, wrongCode(next, n), 'guesser')).toBe('wrong');
    expect(store.check(phone, next, 'guesser')).toBe('ok');
  });

  it('forgets wrong codes older than a lock', () => {
    const { clock, store } = setup();
    const code = store.issue(phone);
    for (let n = 0; n < 4; n++) expect(store.check(phone, wrongCode(code, n))).toBe('wrong');
    clock.now += LOCK_MS;
    const next = store.issue(phone);
    expect(store.check(phone, wrongCode(next, 0))).toBe('wrong');
    expect(store.check(phone, next)).toBe('ok');
  });

  it('voids a code after ten wrong tries from all networks; a fresh code sent then works', () => {
    const { store } = setup();
    const code = store.issue(phone, 'owner');
    for (let n = 0; n < MAX_WRONG_PER_CODE; n++) {
      expect(store.check(phone, wrongCode(code, n), `net${n}`)).toBe('wrong');
    }
    expect(store.check(phone, code, 'owner')).toBe('none');
    const fresh = store.issue(phone, 'owner');
    expect(store.check(phone, fresh, 'owner')).toBe('ok');
  });

  it('takes a limited number of wrong codes per network and in all, then checks only the asking network’s', () => {
    const { clock, store } = setup();
    // One network: at most its hourly number of wrong codes, on any phones.
    for (let n = 0; n < WRONG_CODES_PER_CLIENT_PER_HOUR; n++) {
      const target = `+25191100${String(n).padStart(4, '0')}`;
      expect(store.check(target, wrongCode(store.issue(target, 'busy'), 0), 'busy')).toBe('wrong');
    }
    const target = '+251911999999';
    expect(store.check(target, wrongCode(store.issue(target, 'busy'), 0), 'busy')).toBe('locked');
    expect(store.refusal(target, 'busy')?.message).toMatch(/^Too many wrong codes from this address/);

    // Many networks, a few guesses each, until the budget of all is spent.
    const owner = store.issue(phone, 'owner');
    for (let n = WRONG_CODES_PER_CLIENT_PER_HOUR; n < GLOBAL_WRONG_CODES; n++) {
      const other = `+25192200${String(n).padStart(4, '0')}`;
      expect(store.check(other, wrongCode(store.issue(other, `a${n}`), 0), `g${n}`)).toBe('wrong');
    }
    const other = '+251933000000';
    const code = store.issue(other, 'asker');
    expect(store.check(other, code, 'fresh-network')).toBe('busy');
    expect(store.refusal(other, 'fresh-network')?.message).toMatch(/^Too many wrong codes are being tried/);
    // The network that asked for a code still gets it checked: its owner signs in.
    expect(store.check(phone, owner, 'owner')).toBe('ok');
    expect(store.check(other, code, 'asker')).toBe('ok');
    clock.now += GLOBAL_WINDOW_MS;
    const later = store.issue(other, 'asker');
    expect(store.check(other, later, 'fresh-network')).toBe('ok');
  });
});

describe('account deletion while trips are being created', () => {
  it('leaves no live trip and no pointer behind', async () => {
    const { db, close } = realtime();
    try {
      for (let round = 0; round < 3; round++) {
        const rider = await newRider(`Race${round}`);
        const headers = parseHeaders(rider.sessionToken);
        const create = (delayMs: number) =>
          new Promise((resolve) => setTimeout(resolve, delayMs)).then(() =>
            backend().post('v1/trip/create-trip', tripBody(rider), { headers }),
          );
        const creating = Array.from({ length: 16 }, (_, i) => create(i * 2));
        await new Promise((resolve) => setTimeout(resolve, 6 + round * 6));
        const deletion = await backend().delete('v1/client/delete', { data: {}, headers });
        expect(deletion.status).toBe(200);
        const replies = await Promise.all(creating);

        const created = replies.filter((reply) => reply.status === 201);
        // One is booked at most; the others meet it (409) or the deletion.
        for (const reply of replies) expect([201, 401, 403, 409]).toContain(reply.status);
        expect(created.length).toBeLessThanOrEqual(1);
        for (const reply of created) {
          const { data } = await control().get(`trips/${(reply.data as { tripId: string }).tripId}`);
          expect(data.row.status).toBe('canceld-by-client');
          expect(data.node.status).toBe('canceld-by-client');
        }
        expect((await get(ref(db, `riders/${rider.profileId}/newRequest`))).val()).toBeNull();
      }
    } finally {
      await close();
    }
  });
});
