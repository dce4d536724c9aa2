import crypto from 'node:crypto';

/** A code is valid this long after it was sent (or sent again). */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Sending a code again renews its lifetime, but never beyond this age; then a new code is made. */
export const MAX_CODE_AGE_MS = 15 * 60_000;
/** Wrong codes for one phone from one network, across re-sends, before that network is locked out of the phone. */
export const MAX_ATTEMPTS = 5;
/** How long a network that guessed wrong too often is refused for that phone. */
export const LOCK_MS = 15 * 60_000;
/** Wrong tries one code takes, from all networks together, before it is void (a new one must be asked for). */
export const MAX_WRONG_PER_CODE = 10;
/** Wrong codes one network may try in an hour, for all phones together. */
export const WRONG_CODES_PER_CLIENT_PER_HOUR = 30;
/**
 * Wrong codes the whole sandbox takes in `GLOBAL_WINDOW_MS`; beyond that, codes are checked only for a network
 * that asked for the phone's code itself (and has not guessed wrong too often).
 */
export const GLOBAL_WRONG_CODES = 300;
export const GLOBAL_WINDOW_MS = 10 * 60_000;
/** At most one code request per phone in this interval... */
export const RESEND_INTERVAL_MS = 30_000;
/** ...at most this many per phone an hour... */
export const SENDS_PER_PHONE_PER_HOUR = 10;
/** ...and at most this many an hour for one phone from one network. */
export const SENDS_PER_PHONE_PER_CLIENT_PER_HOUR = 3;
/**
 * Code requests one network may have open (sent, and not yet followed by a sign-in with that code), within a
 * minute and within an hour.
 */
export const SENDS_PER_CLIENT_PER_MINUTE = 20;
export const SENDS_PER_CLIENT_PER_HOUR = 60;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The header that carries the caller's network (see `addressGroup` in `limits/address.ts`) to the sign-in
 * function; set by `otpLimits` (`routes/otp-limits.ts`) on every backend call, whatever the caller sent in it.
 */
export const CLIENT_NETWORK_HEADER = 'x-zemora-client-network';

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'none' | 'locked' | 'busy';

/** Why a code request is turned away, and when it may be made again. */
export interface SendRefusal {
  message: string;
  retryAfterSeconds: number;
}

/** Why a code is not checked at all, and when it may be tried again. */
export interface CheckRefusal extends SendRefusal {
  result: 'locked' | 'busy';
}

/** International phone numbers as the app sends them: a plus sign and 7 to 15 digits. */
export const PHONE_PATTERN = /^\+[1-9][0-9]{6,14}$/;

interface PhoneState {
  code?: {
    value: string;
    madeAt: number;
    expiresAt: number;
    /** The networks that asked for this code. */
    requestedBy: Set<string>;
    wrong: number;
  };
  /** When codes were sent, and at whose request, for the last hour. */
  sends: Array<{ at: number; client: string }>;
  /** When each network tried a wrong code, since its last lock or the last sign-in, for the length of a lock. */
  wrong: Map<string, number[]>;
  /** Networks locked out of this phone, and until when. */
  lockedUntil: Map<string, number>;
}

interface ClientSend {
  at: number;
  phone: string;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * One-time sign-in codes: six random digits per phone, valid five minutes, single use.
 *
 * The limits stand against guessing a code and against flooding a phone with messages, and they shut out the
 * guessing rather than the phone's owner. Clients are counted by network (`addressGroup`: the /24 or /64):
 * - a phone gets at most one code per 30 s and ten an hour, and one network may ask for at most three of those
 *   (`admitSend`), so no one network can use up a phone's codes;
 * - a code sent again while it is still valid stays the same (its five minutes start again, up to a quarter
 *   of an hour after it was made), so asking again never voids a code the rider is about to type;
 * - wrong codes are counted per phone and network, whatever code they were aimed at, so sending again does not
 *   buy fresh guesses; the fifth locks that network out of the phone for 15 minutes, while the owner's code
 *   keeps working from his own network. One code takes at most ten wrong tries from all networks together,
 *   then it is void and a new one must be asked for: a fresh code sent to the phone always works;
 * - one network may try at most 30 wrong codes an hour, for all phones;
 * - the whole sandbox takes at most 300 wrong codes in ten minutes; beyond that, a code is checked only for a
 *   network that asked for the phone's code itself: guessing from many networks stops, and a rider signing in
 *   on the device that asked for his code goes on;
 * - one network may have at most 20 requests a minute and 60 an hour open, an open request being one whose
 *   code has not yet signed anybody in; a sign-in gives its request back, so a client signing its own riders
 *   in (the tests, the journeys, a demo) is not held up;
 * - a sign-in clears the phone's record: its owner has shown he gets the codes.
 */
export class OtpStore {
  private readonly phones = new Map<string, PhoneState>();
  private readonly clients = new Map<string, ClientSend[]>();
  private readonly clientWrong = new Map<string, number[]>();
  private globalWrong: number[] = [];
  private readonly lastSent = new Map<string, string>();
  private calls = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private state(phone: string): PhoneState {
    let state = this.phones.get(phone);
    if (!state) {
      state = { sends: [], wrong: new Map(), lockedUntil: new Map() };
      this.phones.set(phone, state);
    }
    return state;
  }

  /**
   * Decides whether a code may be sent to `phone` at the request of `client` (its network), and if so
   * records the request. Refusals say when to ask again.
   */
  admitSend(phone: string, client: string): SendRefusal | undefined {
    const now = this.now();
    this.sweep(now);
    const state = this.phones.get(phone);
    const sends = state ? (state.sends = state.sends.filter((send) => now - send.at < HOUR)) : [];
    const last = sends.at(-1);
    if (last !== undefined && now - last.at < RESEND_INTERVAL_MS) {
      const wait = RESEND_INTERVAL_MS - (now - last.at);
      return {
        message: `A code was sent to this phone moments ago; ask again in ${seconds(wait)} s`,
        retryAfterSeconds: seconds(wait),
      };
    }
    const own = sends.filter((send) => send.client === client);
    const phoneFull =
      sends.length >= SENDS_PER_PHONE_PER_HOUR
        ? sends[sends.length - SENDS_PER_PHONE_PER_HOUR]!.at
        : own.length >= SENDS_PER_PHONE_PER_CLIENT_PER_HOUR
          ? own[own.length - SENDS_PER_PHONE_PER_CLIENT_PER_HOUR]!.at
          : undefined;
    if (phoneFull !== undefined) {
      const wait = HOUR - (now - phoneFull);
      return {
        message: `Too many codes were sent to this phone; ask again in ${minutesText(wait)}`,
        retryAfterSeconds: seconds(wait),
      };
    }
    const open = (this.clients.get(client) ?? []).filter((send) => now - send.at < HOUR);
    const lastMinute = open.filter((send) => now - send.at < MINUTE);
    const full =
      lastMinute.length >= SENDS_PER_CLIENT_PER_MINUTE
        ? MINUTE - (now - lastMinute[lastMinute.length - SENDS_PER_CLIENT_PER_MINUTE]!.at)
        : open.length >= SENDS_PER_CLIENT_PER_HOUR
          ? HOUR - (now - open[open.length - SENDS_PER_CLIENT_PER_HOUR]!.at)
          : undefined;
    this.clients.set(client, open);
    if (full !== undefined) {
      return {
        message: `Too many codes were asked for from this address; try again in ${seconds(full)} s`,
        retryAfterSeconds: seconds(full),
      };
    }
    this.state(phone).sends.push({ at: now, client });
    open.push({ at: now, phone });
    return undefined;
  }

  /**
   * The code to send to a phone at the request of `client`: the one still valid (its lifetime renewed), or a
   * new one. Limits are not checked here but in `admitSend`, which the code request passes first.
   */
  issue(phone: string, client = ''): string {
    const now = this.now();
    const state = this.state(phone);
    const current = state.code;
    if (current && now <= current.expiresAt && now - current.madeAt < MAX_CODE_AGE_MS) {
      current.expiresAt = Math.min(now + CODE_LIFETIME_MS, current.madeAt + MAX_CODE_AGE_MS);
      current.requestedBy.add(client);
      this.lastSent.set(phone, current.value);
      return current.value;
    }
    const value = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    state.code = {
      value,
      madeAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      requestedBy: new Set([client]),
      wrong: 0,
    };
    this.lastSent.set(phone, value);
    return value;
  }

  /** Why a code for `phone` from `client` is not checked at all, if it is not. Nothing is counted. */
  refusal(phone: string, client = ''): CheckRefusal | undefined {
    const now = this.now();
    const locked = (this.phones.get(phone)?.lockedUntil.get(client) ?? 0) - now;
    if (locked > 0) {
      return {
        result: 'locked',
        message: `Too many wrong codes for this phone; try again in ${minutesText(locked)}`,
        retryAfterSeconds: seconds(locked),
      };
    }
    const wrong = (this.clientWrong.get(client) ?? []).filter((at) => now - at < HOUR);
    if (wrong.length >= WRONG_CODES_PER_CLIENT_PER_HOUR) {
      const wait = HOUR - (now - wrong[wrong.length - WRONG_CODES_PER_CLIENT_PER_HOUR]!);
      return {
        result: 'locked',
        message: `Too many wrong codes from this address; try again in ${minutesText(wait)}`,
        retryAfterSeconds: seconds(wait),
      };
    }
    this.globalWrong = this.globalWrong.filter((at) => now - at < GLOBAL_WINDOW_MS);
    const busy = this.globalWrong.length >= GLOBAL_WRONG_CODES;
    if (busy && !this.phones.get(phone)?.code?.requestedBy.has(client)) {
      const wait = GLOBAL_WINDOW_MS - (now - this.globalWrong[this.globalWrong.length - GLOBAL_WRONG_CODES]!);
      return {
        result: 'busy',
        message: `Too many wrong codes are being tried; use the device that asked for the code, or try again in ${minutesText(wait)}`,
        retryAfterSeconds: seconds(wait),
      };
    }
    return undefined;
  }

  check(phone: string, code: string, client = ''): CheckResult {
    const refused = this.refusal(phone, client);
    if (refused) return refused.result;
    const now = this.now();
    const state = this.phones.get(phone);
    if (!state) return 'none';
    const entry = state.code;
    if (!entry) return 'none';
    if (now > entry.expiresAt) {
      state.code = undefined;
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.value);
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
      this.signedIn(phone);
      return 'ok';
    }
    this.globalWrong.push(now);
    const fromClient = (this.clientWrong.get(client) ?? []).filter((at) => now - at < HOUR);
    fromClient.push(now);
    this.clientWrong.set(client, fromClient);
    entry.wrong += 1;
    if (entry.wrong >= MAX_WRONG_PER_CODE) state.code = undefined;
    const wrong = (state.wrong.get(client) ?? []).filter((at) => now - at < LOCK_MS);
    wrong.push(now);
    if (wrong.length >= MAX_ATTEMPTS) {
      state.lockedUntil.set(client, now + LOCK_MS);
      state.wrong.delete(client);
    } else {
      state.wrong.set(client, wrong);
    }
    return 'wrong';
  }

  /** The code is used up; the phone's record goes, and the requests that led here are given back. */
  private signedIn(phone: string): void {
    this.phones.delete(phone);
    for (const [client, sends] of this.clients) {
      const kept = sends.filter((send) => send.phone !== phone);
      if (kept.length) this.clients.set(client, kept);
      else this.clients.delete(client);
    }
  }

  /** Now and then, records with nothing left to count are dropped. */
  private sweep(now: number): void {
    if (++this.calls % 500 !== 0) return;
    for (const [phone, state] of this.phones) {
      const idle =
        !state.code &&
        [...state.lockedUntil.values()].every((until) => until <= now) &&
        state.sends.every((send) => now - send.at >= HOUR) &&
        [...state.wrong.values()].every((times) => times.every((at) => now - at >= LOCK_MS));
      if (idle) this.phones.delete(phone);
    }
    for (const [client, sends] of this.clients) {
      if (sends.every((send) => now - send.at >= HOUR)) this.clients.delete(client);
    }
    for (const [client, times] of this.clientWrong) {
      if (times.every((at) => now - at >= HOUR)) this.clientWrong.delete(client);
    }
  }

  /** The last code sent to a phone, used or not (for the control API). */
  lastCode(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  /** Drops the phone's pending code (its account is gone); its limits stay as they are. */
  forget(phone: string): void {
    const state = this.phones.get(phone);
    if (state) state.code = undefined;
    this.lastSent.delete(phone);
  }

  /** Everything, limits included, back to the start (the control API's reset). */
  clear(): void {
    this.phones.clear();
    this.clients.clear();
    this.clientWrong.clear();
    this.globalWrong = [];
    this.lastSent.clear();
  }
}
