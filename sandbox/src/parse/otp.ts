import crypto from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;

interface Pending {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'none';

/** International phone numbers as the app sends them: a plus sign and 7 to 15 digits. */
export const PHONE_PATTERN = /^\+[1-9][0-9]{6,14}$/;

/**
 * One-time sign-in codes: random six digits, one pending code per phone (a new request replaces the old code),
 * valid for five minutes, single use, and void after five wrong tries.
 */
export class OtpStore {
  private readonly pending = new Map<string, Pending>();
  private readonly lastSent = new Map<string, string>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(phone: string): string {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.pending.set(phone, { code, expiresAt: this.now() + CODE_LIFETIME_MS, attemptsLeft: MAX_ATTEMPTS });
    this.lastSent.set(phone, code);
    return code;
  }

  check(phone: string, code: string): CheckResult {
    const entry = this.pending.get(phone);
    if (!entry) return 'none';
    if (this.now() > entry.expiresAt) {
      this.pending.delete(phone);
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
      this.pending.delete(phone);
      return 'ok';
    }
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) this.pending.delete(phone);
    return 'wrong';
  }

  /** The last code sent to a phone, used or not (for the control API). */
  lastCode(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  forget(phone: string): void {
    this.pending.delete(phone);
    this.lastSent.delete(phone);
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }
}
