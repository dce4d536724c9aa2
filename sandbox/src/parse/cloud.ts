/*
 * Registers the backend's cloud functions with Parse, and a trigger that watches saves of `riders`
 * rows. Each function body runs inside `guarded`, which decides which errors a caller may read,
 * while `signedIn` and `text` throw the refusals for a missing session and bad parameters. The
 * services work with the master key, so access rules do not apply there: what a rider may touch is
 * decided here, from the session's user. `loginRider` is the one function that needs no session,
 * since it hands one out.
 */
import type * as ParseNS from 'parse/node';
import { riderJson } from './accounts.js';
import type { Backend } from './backend.js';
import { ApiError } from './errors.js';
import { CLIENT_NETWORK_HEADER, PHONE_PATTERN } from './otp.js';
import type { ParseSDK } from './server.js';

type User = ParseNS.User;
interface FunctionRequest {
  params: Record<string, unknown>;
  headers?: Record<string, unknown>;
  user?: User;
  master?: boolean;
}

const MAX_TEXT = 500;

/**
 * Cloud functions and triggers. They are registered while Parse Server starts, before the backend's services
 * exist, so each call looks the services up through `backend()`.
 */
export function defineCloud(Parse: ParseSDK, backend: () => Backend): void {
  const fail = (code: number, message: string) => new Parse.Error(code, message);

  /** Runs a function body and turns refusals into Parse errors; unexpected faults are logged once. */
  const guarded =
    <T>(name: string, body: (request: FunctionRequest) => Promise<T>) =>
    async (request: FunctionRequest): Promise<T> => {
      try {
        // The `await` matters: a promise returned without it would reject outside this `try`, and
        // the `catch` would not see it.
        return await body(request);
      } catch (error) {
        if (error instanceof ApiError) throw fail(error.parseCode, error.message);
        if (error instanceof Parse.Error) throw error;
        // The details go to the console alone; the caller gets a general message that tells
        // nothing of the cause.
        console.error(`[cloud] ${name} failed:`, error instanceof Error ? error.message : error);
        throw fail(Parse.Error.INTERNAL_SERVER_ERROR, 'Internal server error');
      }
    };

  const signedIn = (request: FunctionRequest): User => {
    if (!request.user) throw fail(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
    return request.user;
  };

  const text = (params: Record<string, unknown>, key: string, required: boolean): string => {
    // Missing and null both become '', so an optional field that is left out comes back as an
    // empty text. A text of 500 characters passes, one of 501 is refused.
    const value = params[key] ?? '';
    if (typeof value !== 'string' || value.length > MAX_TEXT)
      throw fail(Parse.Error.VALIDATION_ERROR, `${key} must be a text`);
    if (required && value === '') throw fail(Parse.Error.VALIDATION_ERROR, `${key} is required`);
    return value;
  };

  Parse.Cloud.define(
    'loginRider',
    guarded('loginRider', async (request) => {
      const { accounts, otp } = backend();
      const { phone, code } = request.params as Record<string, unknown>;
      // Malformed input is answered like a wrong code, and before the store is asked, so it counts
      // as no attempt.
      if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone) || typeof code !== 'string') {
        return { success: false, message: 'Authentication failed' };
      }
      // `otpLimits` sets this header. Calls without it share the client '' and so are counted
      // together as one network.
      const network = request.headers?.[CLIENT_NETWORK_HEADER];
      const client = typeof network === 'string' ? network : '';
      // `check` asks for the refusal again itself, but answers only a bare result; asking here
      // first keeps the waiting time for the answer.
      const refused = otp.refusal(phone, client);
      if (refused)
        return { success: false, message: refused.message, retryAfterSeconds: refused.retryAfterSeconds };
      // A right code is used up at once. If a later step fails, the rider must ask for a new code.
      const check = otp.check(phone, code, client);
      // 'wrong' and 'none' get the same message, so the caller cannot learn whether a code is
      // pending for the phone.
      if (check !== 'ok') {
        return {
          success: false,
          message: check === 'expired' ? 'The code has expired' : 'Authentication failed',
        };
      }
      let user = await accounts.userByPhone(phone);
      const newUser = !user;
      if (!user) {
        user = await accounts.createUser(phone).catch(async (error: unknown) => {
          // Another sign-in of the same new phone may have made the user in the meantime.
          const existing = await accounts.userByPhone(phone);
          if (existing) return existing;
          throw error;
        });
      }
      const sessionToken = await accounts.createSession(user);
      const profile = await accounts.profileOf(user);
      backend().log(`[sign-in] ${phone} signed in (user ${user.id}${newUser ? ', new' : ''})`);
      return {
        success: true,
        newUser,
        riderProfileCreated: Boolean(profile),
        userObj: {
          objectId: user.id,
          username: phone,
          sessionToken,
          createdAt: user.createdAt!.toISOString(),
          updatedAt: user.updatedAt!.toISOString(),
        },
        rider: profile ? riderJson(profile) : null,
      };
    }),
  );

  Parse.Cloud.define(
    'riders',
    guarded('riders', async (request) => {
      const user = signedIn(request);
      const params = request.params as Record<string, unknown>;
      // Parse hands a pointer parameter over as an object of the SDK (with `id`).
      const pointer = params.riderId as { id?: unknown; objectId?: unknown } | undefined | null;
      // Leaving the pointer out means the signed-in user. An object with neither id is refused,
      // because undefined differs from the user's id.
      if (pointer !== undefined && pointer !== null && (pointer.id ?? pointer.objectId) !== user.id) {
        throw fail(Parse.Error.OPERATION_FORBIDDEN, 'riderId is not the signed-in user');
      }
      // The texts must be checked here, since `saveProfile` saves with the master key and the
      // `beforeSave` trigger lets such saves through. An email or picture left out is stored as
      // '', replacing an earlier value.
      const profile = await backend().accounts.saveProfile(user, {
        firstName: text(params, 'firstName', true),
        lastName: text(params, 'lastName', true),
        email: text(params, 'email', false),
        profilePic: text(params, 'profilePic', false),
      });
      return riderJson(profile);
    }),
  );

  Parse.Cloud.define(
    'cancel-trip-by-client',
    guarded('cancel-trip-by-client', async (request) => {
      const user = signedIn(request);
      return backend().trips.cancelByRider(user, (request.params as Record<string, unknown>).tripRequestId);
    }),
  );

  Parse.Cloud.define(
    'driver-todays-trip',
    guarded('driver-todays-trip', async (request) => {
      const user = signedIn(request);
      const params = request.params as Record<string, unknown>;
      const id = text(params, 'driverId', false);
      const status = text(params, 'status', false) || 'completed';
      // Midnight in the process's time zone, on the day the network clock shows: 14:30 becomes
      // 00:00 of the same date.
      const startOfDay = new Date(backend().now());
      startOfDay.setHours(0, 0, 0, 0);
      const byRider = new Parse.Query('trips').equalTo('riderId', id);
      const byDriver = new Parse.Query('trips').equalTo('driverId', id);
      // The id may match either column, but `riderUser` must be the caller in both cases. As the
      // master key passes by the access rules, this condition is what keeps other riders' trips
      // out of the totals.
      const trips = await Parse.Query.or(byRider, byDriver)
        .equalTo('riderUser', user)
        .equalTo('status', status)
        .greaterThanOrEqualTo('createdAt', startOfDay)
        .findAll({ useMasterKey: true });
      const sum = (key: string) =>
        trips.reduce((total, trip) => {
          const value: unknown = trip.get(key);
          return total + (typeof value === 'number' ? value : 0);
        }, 0);
      // The date is put together from local parts, because `toISOString` would give the UTC day,
      // which at local midnight east of Greenwich is still the day before. Distances are rounded
      // after adding: 12.34 + 5.13 = 17.47 gives 17.5.
      return {
        driverId: id,
        status,
        date: [
          startOfDay.getFullYear(),
          String(startOfDay.getMonth() + 1).padStart(2, '0'),
          String(startOfDay.getDate()).padStart(2, '0'),
        ].join('-'),
        trips: trips.length,
        totalPrice: sum('finalPrice'),
        totalDistance: Math.round(sum('finalDistance') * 10) / 10,
      };
    }),
  );

  // A rider edits his own profile row (the ACL allows nothing else), but not whom or which phone it belongs to.
  Parse.Cloud.beforeSave('riders', (request) => {
    // Saves by the server itself, such as those of `saveProfile`, end here.
    if (request.master) return;
    const profile = request.object;
    // Without an original the row is new, so a client cannot create a profile directly and has to
    // call `riders`.
    if (!request.original || profile.dirty('riderId') || profile.dirty('phoneNumber')) {
      throw fail(Parse.Error.OPERATION_FORBIDDEN, 'riderId and phoneNumber cannot be changed');
    }
    for (const key of ['firstName', 'lastName', 'email', 'profilePic']) {
      const value: unknown = profile.get(key);
      // Only changed fields are checked, so an untouched field never blocks the save of another.
      if (profile.dirty(key) && (typeof value !== 'string' || value.length > MAX_TEXT)) {
        throw fail(Parse.Error.VALIDATION_ERROR, `${key} must be a text`);
      }
    }
  });
}
