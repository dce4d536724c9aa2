import crypto from 'node:crypto';
import http from 'node:http';
import axios, { type AxiosResponse } from 'axios';
import { get, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import {
  CODE_LIFETIME_MS,
  LOCK_MS,
  MAX_CODE_AGE_MS,
  OtpStore,
  RESEND_INTERVAL_MS,
  SENDS_PER_CLIENT_PER_MINUTE,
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
  it('locks a "send, then guess five times" loop out and keeps the rider’s own code', async () => {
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

    // Locked, even the right code is refused for now (the app shows its sign-in failure), but the rider's
    // code was neither replaced nor voided.
    const own = await loginRider(victim, code);
    expect(own.status).toBe(200);
    expect(own.data.result).toMatchObject({ success: false, message: expect.stringMatching(/15 minutes/) });
    expect(own.data.result.retryAfterSeconds).toBeGreaterThan(LOCK_MS / 1000 - 60);
    expect(await lastCode(victim)).toBe(code);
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

  it('allows five codes per phone an hour, 30 s apart', () => {
    const { clock, store } = setup();
    for (let sent = 0; sent < 5; sent++) {
      expect(store.admitSend(phone, 'a')).toBeUndefined();
      expect(store.admitSend(phone, 'b')?.retryAfterSeconds).toBe(RESEND_INTERVAL_MS / 1000);
      clock.now += RESEND_INTERVAL_MS;
    }
    const refusal = store.admitSend(phone, 'a');
    expect(refusal?.message).toMatch(/^Too many codes were sent to this phone; ask again in 58 minutes/);
    expect(refusal?.retryAfterSeconds).toBe(3600 - 5 * 30);
    clock.now += 3600_000 - 5 * RESEND_INTERVAL_MS;
    expect(store.admitSend(phone, 'a')).toBeUndefined();
  });

  it('counts wrong codes across re-sends, locks the phone for 15 minutes, then counts afresh', () => {
    const { clock, store } = setup();
    const code = store.issue(phone);
    for (let n = 0; n < 3; n++) expect(store.check(phone, wrongCode(code, n))).toBe('wrong');
    clock.now += RESEND_INTERVAL_MS;
    expect(store.issue(phone)).toBe(code);
    expect(store.check(phone, wrongCode(code, 3))).toBe('wrong');
    expect(store.check(phone, wrongCode(code, 4))).toBe('wrong');
    expect(store.check(phone, code)).toBe('locked');
    expect(store.lockedFor(phone)).toBe(LOCK_MS);

    clock.now += LOCK_MS;
    const next = store.issue(phone);
    for (let n = 0; n < 4; n++) expect(store.check(phone, wrongCode(next, n))).toBe('wrong');
    expect(store.check(phone, next)).toBe('ok');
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
