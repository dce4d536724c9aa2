declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request goes without the rider's session token (a sign-in, which makes one). */
    withoutSession?: boolean;
  }
}

/** Where the backend client reads the rider's session token, as each request leaves. */
export interface SessionSource {
  sessionToken(): string | null | undefined;
}

/**
 * A request's session as its caller gives it: a source read as the request leaves, or a token the caller holds
 * itself (sent as it is). None sends no session header.
 */
export type GivenSession = SessionSource | string | null | undefined;

/** The source of a given session; a token becomes a source that always gives it. */
export function sessionSourceOf(given: GivenSession): SessionSource | undefined {
  return typeof given === 'string' ? { sessionToken: () => given } : (given ?? undefined);
}

/**
 * Time limits of one attempt of a retrying backend request; every retry has limits of its own. The reply's
 * headers must arrive within `headersMs` (connecting included); a reply that has started may take up to
 * `overallMs` from the send, so a slow body is not cut off, while a request still cannot hang for ever.
 */
export const ATTEMPT_LIMITS = { headersMs: 15_000, overallMs: 60_000 } as const;

/** How a backend client treats its requests. */
export interface RequestRules {
  /**
   * The time limit of each attempt: `'attempt'` for `ATTEMPT_LIMITS`, a number of milliseconds for one time-out
   * over the whole exchange, or none (each call gives its own).
   */
  readonly timeLimit: 'attempt' | number | undefined;
  /** Transient failures are sent again (see `isRetryable`), after 1, 3, 5, 5 and 5 s. */
  readonly retry: boolean;
  /** The backend's 400 to a GET or POST means the session is no longer valid: the rider is signed out. */
  readonly signOutOnRejection: boolean;
  /** POSTs wait for the connectivity probe first. */
  readonly waitForNetworkOnPost: boolean;
  /** A log line per request (method and address) and per failure, beginning with this. */
  readonly logAs?: string;
}

/** The app's data requests (trips, tiers, the push token on refresh): retried, and a 400 signs the rider out. */
export const RETRYING_RULES: RequestRules = {
  timeLimit: 'attempt',
  retry: true,
  signOutOnRejection: true,
  waitForNetworkOnPost: true,
};

/** The account requests (sign-in, profile, sign-out, deletion): 15 s each, sent once, a log line for each. */
export const ACCOUNT_RULES: RequestRules = {
  timeLimit: 15_000,
  retry: false,
  signOutOnRejection: false,
  waitForNetworkOnPost: false,
  logAs: 'Account request',
};

/** The trip requests: sent once, each call with its own time limit; a 400 is an ordinary failure. */
export const PLAIN_RULES: RequestRules = {
  timeLimit: undefined,
  retry: false,
  signOutOnRejection: false,
  waitForNetworkOnPost: false,
};
