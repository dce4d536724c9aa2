/*
 * Drives the rider account routes of a running sandbox over HTTP: asking for a code, signing in,
 * keeping a profile, uploading a picture, logging out and deleting the account. Requests go
 * through the shared helpers, which resolve for error statuses too, so a refusal is asserted on
 * the reply instead of caught. The usual path is sendOtp, then lastCode to read the code back,
 * then loginRider, whose session token goes into parseHeaders for later calls. Fresh phones from
 * uniquePhone keep the tests from meeting each other's codes and users. The code store is also
 * tested directly, on a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, OtpStore } from '../src/parse/otp.js';
import {
  backend,
  control,
  lastCode,
  loginRider,
  newRider,
  parseHeaders,
  sandboxUrl,
  sendOtp,
  signIn,
  uniquePhone,
} from './helpers.js';

/**
 * A rider who must already have a profile when the tests start: nothing here creates it, and the
 * sign-in test below expects newUser false for this phone.
 */
const DEMO_PHONE = '+251911000000';

describe('one-time code request', () => {
  // Form-style query decoding turns a bare "+" into a space, which would store the code under a
  // different key than the phone the lookup asks for. Both spellings of the query must therefore
  // lead to the same phone.
  it('accepts the phone with an unencoded "+" and keeps it in the code lookup', async () => {
    const phone = uniquePhone();
    const reply = await sendOtp(phone);
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ success: true });
    // The code is text, not a number: a value such as 42 has to arrive as "000042" to match.
    expect(await lastCode(phone)).toMatch(/^[0-9]{6}$/);
    // Encoded the usual way the lookup finds the same code.
    const encoded = await control().get(`otp?phone=${encodeURIComponent(phone)}`);
    expect(encoded.data).toEqual({ code: await lastCode(phone) });
  });

  // Each row gives a name, a path, headers and the expected status. A bad phone is answered with
  // 400 and a bad key with 403. The key rows spread the valid headers first and override one of
  // them after, so that one header alone explains the refusal.
  it.each([
    ['no phone', 'v1/otp/send-otp', parseHeaders(), 400],
    ['a local number', 'v1/otp/send-otp?phone=0911223344', parseHeaders(), 400],
    [
      'a wrong application id',
      'v1/otp/send-otp?phone=+251911223344',
      { ...parseHeaders(), 'X-Parse-Application-Id': 'x' },
      403,
    ],
    [
      'a wrong REST key',
      'v1/otp/send-otp?phone=+251911223344',
      { ...parseHeaders(), 'X-Parse-REST-API-Key': 'x' },
      403,
    ],
  ])('refuses %s', async (_case, path, headers, status) => {
    const reply = await backend().post(path, undefined, { headers });
    expect(reply.status).toBe(status);
    expect(reply.data).toHaveProperty('error');
  });

  it('answers 404 at /dev/otp for a phone that got no code', async () => {
    expect((await control().get(`otp?phone=${uniquePhone()}`)).status).toBe(404);
  });

  // A browser names its custom headers in a preflight but does not send them, so this request
  // passes no parseHeaders(). The route has to answer before it asks for the application keys, or
  // no page could call it.
  it('answers the browser preflight of the plain routes', async () => {
    const reply = await backend().options('v1/otp/send-otp?phone=+251911223344', {
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'x-parse-application-id,x-parse-rest-api-key,x-parse-session-token,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toContain('x-parse-session-token');
  });
});

describe('loginRider', () => {
  it('makes a new phone a user with a session and no profile', async () => {
    const phone = uniquePhone();
    await sendOtp(phone);
    const reply = await loginRider(phone, await lastCode(phone));
    expect(reply.status).toBe(200);
    const { result } = reply.data as { result: Record<string, unknown> };
    expect(result).toMatchObject({ success: true, newUser: true, riderProfileCreated: false, rider: null });
    const userObj = result.userObj as { objectId: string; sessionToken: string };
    expect(userObj.objectId).toEqual(expect.any(String));
    expect(userObj.sessionToken).toMatch(/^r:/);
    // Reading the user back with the new token shows that the session is live and belongs to the
    // user the sign-in reported.
    const me = await backend().get('users/me', { headers: parseHeaders(userObj.sessionToken) });
    expect(me.status).toBe(200);
    expect(me.data.objectId).toBe(userObj.objectId);
  });

  it('signs in a rider with a profile and answers the profile fields', async () => {
    const { result } = await signIn(DEMO_PHONE);
    expect(result).toMatchObject({ success: true, newUser: false, riderProfileCreated: true });
    const rider = result.rider as Record<string, unknown>;
    // The second argument of expect names the field, so a failure says which one was missing or
    // not a string.
    for (const key of ['firstName', 'lastName', 'phoneNumber', 'email', 'profilePic', 'objectId']) {
      expect(typeof rider[key], key).toBe('string');
    }
    expect(rider.phoneNumber).toBe(DEMO_PHONE);
    expect((await axiosGet(rider.profilePic as string)).status).toBe(200);
  });

  // A refused code is not an HTTP error: the status stays 200 and the caller has to look at
  // result.success. The first wrong try must leave the code usable, while the successful sign-in
  // uses it up.
  it('answers 200 with success false for a wrong code and for a code used before', async () => {
    const phone = uniquePhone();
    await sendOtp(phone);
    const code = await lastCode(phone);
    // A fixed guess would be right whenever the code happened to be 000000, so in that case the
    // guess becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await loginRider(phone, wrong);
    expect(refused.status).toBe(200);
    expect(refused.data.result).toMatchObject({ success: false });
    expect(refused.data.result).not.toHaveProperty('userObj');

    expect((await loginRider(phone, code)).data.result.success).toBe(true);
    const reused = await loginRider(phone, code);
    expect(reused.status).toBe(200);
    expect(reused.data.result.success).toBe(false);
  });

  it('voids the code after five wrong tries', async () => {
    const phone = uniquePhone();
    await sendOtp(phone);
    const code = await lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries run one after another so that all five are counted before the right code is sent.
    // That sixth try carries the correct code and is still refused.
    for (let i = 0; i < 5; i++) await loginRider(phone, wrong);
    expect((await loginRider(phone, code)).data.result.success).toBe(false);
  });

  // Signing in creates the user but no profile, so the second sign-in finds a known user (newUser
  // false) and still reports riderProfileCreated false.
  it('keeps the new user when the same phone signs in again', async () => {
    const phone = uniquePhone();
    const first = await signIn(phone);
    const second = await signIn(phone);
    expect(second.userId).toBe(first.userId);
    expect(second.result).toMatchObject({ newUser: false, riderProfileCreated: false });
    // Both sessions stay valid (two devices).
    const me = await backend().get('users/me', { headers: parseHeaders(first.sessionToken) });
    expect(me.status).toBe(200);
  });
});

describe('one-time code store', () => {
  it('lets a code expire after five minutes and replaces it on a new request', () => {
    // The store reads the time through the function it is given, so raising this variable ages a
    // code without any waiting.
    let now = 1_000_000;
    const store = new OtpStore(() => now);
    const first = store.issue('+251911223344');
    const second = store.issue('+251911223344');
    // The second issue may return the same code as the first, and checking it would then not
    // answer 'wrong'. The assertion runs just when the two differ.
    if (first !== second) expect(store.check('+251911223344', first)).toBe('wrong');
    now += CODE_LIFETIME_MS + 1;
    // The order of these checks matters. The first one finds the code too old and drops it, so the
    // same check repeated answers 'none'. The lookup of the last code still returns it afterwards.
    expect(store.check('+251911223344', second)).toBe('expired');
    expect(store.check('+251911223344', second)).toBe('none');
    expect(store.lastCode('+251911223344')).toBe(second);
  });
});

describe('rider profile', () => {
  it('creates the profile, lets the rider edit it, and shows it at the next sign-in', async () => {
    const rider = await newRider('Hanna');
    // The edit leaves out the phone number, and the sign-in below expects it unchanged, so the
    // update must merge fields and not replace the whole profile.
    const edit = await backend().put(
      `classes/riders/${rider.profileId}`,
      { firstName: 'Hana', lastName: 'Girma', email: 'hana@example.com', profilePic: '' },
      { headers: parseHeaders(rider.sessionToken) },
    );
    expect(edit.status).toBe(200);
    const { result } = await signIn(rider.phone);
    expect(result).toMatchObject({ newUser: false, riderProfileCreated: true });
    expect(result.rider).toMatchObject({
      objectId: rider.profileId,
      firstName: 'Hana',
      lastName: 'Girma',
      email: 'hana@example.com',
      phoneNumber: rider.phone,
    });
  });

  it('keeps riders out of each other’s profiles and users', async () => {
    const [a, b] = await Promise.all([newRider('A'), newRider('B')]);
    const read = await backend().get(`classes/riders/${b.profileId}`, {
      headers: parseHeaders(a.sessionToken),
    });
    // Another rider's profile is answered like one that does not exist, for reading and for
    // writing, so the reply does not reveal that the id is taken.
    expect(read.status).toBe(404);
    const list = await backend().get('classes/riders', { headers: parseHeaders(a.sessionToken) });
    // Both profiles exist by now and the query has no filter, so an exact match on one id shows
    // that the server itself narrows the list to the caller.
    expect(list.data.results.map((r: { objectId: string }) => r.objectId)).toEqual([a.profileId]);
    const write = await backend().put(
      `classes/riders/${b.profileId}`,
      { firstName: 'X' },
      { headers: parseHeaders(a.sessionToken) },
    );
    expect(write.status).toBe(404);
    const user = await backend().get(`classes/_User/${b.userId}`, { headers: parseHeaders(a.sessionToken) });
    expect(user.status).toBe(404);
    // Nobody can rename his user (which would take over a phone) or hand his profile to another user.
    const rename = await backend().put(
      `users/${a.userId}`,
      { username: uniquePhone() },
      { headers: parseHeaders(a.sessionToken) },
    );
    expect(rename.status).not.toBe(200);
    // The riderId pointer ties a profile to its user, so changing it would give the profile away.
    // It has to stay fixed even for the profile's own rider.
    const move = await backend().put(
      `classes/riders/${a.profileId}`,
      { riderId: { __type: 'Pointer', className: '_User', objectId: b.userId } },
      { headers: parseHeaders(a.sessionToken) },
    );
    expect(move.status).toBe(400);
    const anonymous = await backend().get('classes/riders', { headers: parseHeaders() });
    expect(anonymous.status).not.toBe(200);
    // Accounts come from the one-time code only: no sign-up with a password, no roles or installations.
    for (const [path, body] of [
      ['users', { username: uniquePhone(), password: 'guessable' }],
      ['classes/_Role', { name: 'admins', ACL: {} }],
      ['classes/_Installation', { deviceType: 'android', installationId: 'x' }],
    ] as const) {
      const created = await backend().post(path, body, { headers: parseHeaders(a.sessionToken) });
      expect(created.status, path).not.toBe(201);
    }
  });

  // Three requests differ from a valid one in a single point each: the pointer names another user,
  // the session is absent, or the first name is empty. Each has to give 400.
  it('refuses a profile for another user and one without a session', async () => {
    const a = await signIn(uniquePhone());
    const b = await signIn(uniquePhone());
    const body = (userId: string) => ({
      firstName: 'X',
      lastName: 'Y',
      email: '',
      phoneNumber: '+251911223344',
      profilePic: '',
      riderId: { __type: 'Pointer', className: '_User', objectId: userId },
    });
    expect(
      (await backend().post('functions/riders', body(b.userId), { headers: parseHeaders(a.sessionToken) }))
        .status,
    ).toBe(400);
    expect(
      (await backend().post('functions/riders', body(a.userId), { headers: parseHeaders() })).status,
    ).toBe(400);
    const empty = await backend().post(
      'functions/riders',
      { ...body(a.userId), firstName: '' },
      { headers: parseHeaders(a.sessionToken) },
    );
    expect(empty.status).toBe(400);
  });

  it('stores a picture uploaded with a session and refuses one without', async () => {
    const rider = await newRider();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const upload = (headers: Record<string, string>) =>
      backend().post('files/filename.png', png, { headers: { ...headers, 'Content-Type': 'image/png' } });
    const stored = await upload(parseHeaders(rider.sessionToken));
    expect(stored.status).toBe(201);
    // The stored name is not the posted one, so a client has to keep the returned url and cannot
    // build it from the name it sent.
    expect(stored.data.name).toMatch(/_filename\.png$/);
    const picture = await axiosGet(stored.data.url as string);
    expect(picture.status).toBe(200);
    expect(Buffer.from(picture.data as ArrayBuffer).equals(png)).toBe(true);
    expect((await upload(parseHeaders())).status).toBe(400);
  });
});

describe('session end, push token and account deletion', () => {
  it('ends the session on logout', async () => {
    const rider = await newRider();
    const out = await backend().post('logout', undefined, { headers: parseHeaders(rider.sessionToken) });
    expect(out.status).toBe(200);
    // The two families of routes report an ended session differently: the users route answers 400
    // and the trip route 401. Clients have to handle both.
    expect((await backend().get('users/me', { headers: parseHeaders(rider.sessionToken) })).status).toBe(400);
    const cars = await backend().get('v1/trip/get-nearest-cars?latitude=9.01&longitude=38.76', {
      headers: parseHeaders(rider.sessionToken),
    });
    expect(cars.status).toBe(401);
  });

  it('stores the push token of a signed-in rider', async () => {
    const rider = await newRider();
    // Leaving out the token sends the application keys without a session, which is the 401 case
    // below. The route reads the key spelt fcmTocken; a body with fcmToken gives 400, so the odd
    // spelling must be kept here.
    const put = (body: unknown, token?: string) =>
      backend().put('v1/client/fcm', body, { headers: parseHeaders(token) });
    expect((await put({ fcmTocken: 'push-token-1' }, rider.sessionToken)).status).toBe(200);
    expect((await put({ fcmTocken: 'push-token-1' })).status).toBe(401);
    expect((await put({ fcmToken: 'misspelt key' }, rider.sessionToken)).status).toBe(400);
  });

  it('deletes the rider’s user, profile and sessions; the phone then signs up anew', async () => {
    const rider = await newRider();
    // A second session for the same rider shows that deletion ends every session of the user, not
    // just the one that asked for it.
    const other = await signIn(rider.phone);
    // With axios the body of a DELETE goes into the config as data; the method has no separate
    // body argument.
    const removed = await backend().delete('v1/client/delete', {
      data: {},
      headers: parseHeaders(rider.sessionToken),
    });
    expect(removed.status).toBe(200);
    for (const token of [rider.sessionToken, other.sessionToken]) {
      expect((await backend().get('users/me', { headers: parseHeaders(token) })).status).toBe(400);
    }
    const { result, userId } = await signIn(rider.phone);
    expect(result).toMatchObject({ newUser: true, riderProfileCreated: false });
    expect(userId).not.toBe(rider.userId);
    // An empty list for the new user shows that the old profile was not carried over to the
    // account that now has the same phone.
    const profiles = await backend().get('classes/riders', {
      headers: parseHeaders(result.userObj ? (result.userObj as { sessionToken: string }).sessionToken : ''),
    });
    expect(profiles.data.results).toEqual([]);
  });
});

/**
 * Fetches a picture as raw bytes, which the upload test needs for its byte comparison. The prefix
 * check comes first, so a url pointing to another host fails the test before a request is made.
 */
function axiosGet(url: string) {
  expect(url.startsWith(sandboxUrl())).toBe(true);
  return backend().get(url, { responseType: 'arraybuffer' });
}

describe('operator pages', () => {
  it.each(['site/about', 'site/privacy', 'store/apps/details?id=et.zemora.rider'])(
    'serves /%s',
    async (page) => {
      // A full address makes axios ignore the base URL of the client, which is needed because
      // these pages lie outside the API path.
      const reply = await backend().get(`${sandboxUrl()}/${page}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
    },
  );
});
