/**
 * Every key the app keeps on the phone. The plain preferences store holds the two routing flags, the rider's ids
 * and the look; the encrypted secure store holds the session. Stored data uses these exact names, so they must
 * not change between versions.
 */

// ---- preferences (`sharedPref()`) ----

/** true from sign-in until sign-out or account deletion. */
export const IS_LOGGED_IN = 'IS_LOGGED_IN';
/** true once the signed-in rider has a profile. */
export const IS_PROFILE_COMPLETED = 'IS_PROFILE_COMPLETED';
/** The rider's profile row id (`riderProfileId`); kept after sign-out. */
export const RIDER_PROFILE_ID = 'rider_profile_id';
/** The rider's backend user id (`riderUserId`); kept after sign-out. */
export const RIDER_USER_ID = 'rider_user_id';
/** The dark look is on. */
export const IS_DARK_MODE = 'isDarkMode';
/** The rider's language, `en` or `am`; absent means English. Kept after sign-out. */
export const LANGUAGE = 'language';
/**
 * The trip the rider last followed, as the JSON text of `{ riderProfileId, tripId }`, kept until "OK" on its fare
 * to pay (or until it is found ended without one), so that a completed trip's fare is shown again after a restart.
 */
export const FOLLOWED_TRIP = 'followedTrip';
/**
 * The rider's last known position, as the JSON text of `{ latitude, longitude }`: the next start asks for the cars
 * near it while the splash shows. Removed on sign-out and account deletion.
 */
export const LAST_POSITION = 'lastPosition';

// ---- secure store (`platform().secureStore`) ----

/** The JSON text of the signed-in rider, session token included. */
export const AUTH_RIDER = 'authRider';
/** `PROFILE_NOT_COMPLETED` or `PROFILE_COMPLETED`. */
export const PROFILE_STATUS = 'profileStatus';
/** The session token on its own, for the push-token refresh. */
export const RIDER_SESSION_TOKEN = 'rider_session_token';

// ---- values of `PROFILE_STATUS` ----

export const PROFILE_NOT_COMPLETED = 'isNotCompleted';
export const PROFILE_COMPLETED = 'isCompleted';

// ---- places of a rider (`sharedPref()`), one key per rider ----

/**
 * Followed by the rider's backend user id: the JSON text of `{ saved, recent }`, the rider's saved places and
 * recent destinations. Removed on sign-out and account deletion.
 */
export const RIDER_PLACES_PREFIX = 'riderPlaces.';
