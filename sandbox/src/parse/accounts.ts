import crypto from 'node:crypto';
import type * as ParseNS from 'parse/node';
import type { ParseSDK } from './server.js';

type User = ParseNS.User;
type ParseObject = ParseNS.Object;

const master = { useMasterKey: true } as const;

/** The profile fields a rider sees of himself. */
export interface RiderJson {
  objectId: string;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  profilePic: string;
  riderId: { __type: 'Pointer'; className: '_User'; objectId: string };
  createdAt: string;
  updatedAt: string;
}

function str(object: ParseObject, key: string): string {
  const value: unknown = object.get(key);
  return typeof value === 'string' ? value : '';
}

export function riderJson(profile: ParseObject): RiderJson {
  const user = profile.get('riderId') as User | undefined;
  return {
    objectId: profile.id!,
    firstName: str(profile, 'firstName'),
    lastName: str(profile, 'lastName'),
    email: str(profile, 'email'),
    phoneNumber: str(profile, 'phoneNumber'),
    profilePic: str(profile, 'profilePic'),
    riderId: { __type: 'Pointer', className: '_User', objectId: user?.id ?? '' },
    createdAt: profile.createdAt!.toISOString(),
    updatedAt: profile.updatedAt!.toISOString(),
  };
}

/** Users, sessions and rider profiles, all handled with the master key on behalf of checked callers. */
export class Accounts {
  constructor(private readonly Parse: ParseSDK) {}

  async userByPhone(phone: string): Promise<User | undefined> {
    const query = new this.Parse.Query(this.Parse.User);
    query.equalTo('username', phone);
    return query.first(master);
  }

  /** A user for a phone that signed in with a one-time code; it has no usable password. */
  async createUser(phone: string): Promise<User> {
    const user = new this.Parse.User();
    user.set('username', phone);
    user.set('phone', phone);
    user.set('password', crypto.randomBytes(32).toString('base64url'));
    await user.save(null, master);
    const acl = new this.Parse.ACL(user);
    user.setACL(acl);
    await user.save(null, master);
    return user;
  }

  /** Opens a session for a user signed in by one-time code and returns its token. */
  async createSession(user: User): Promise<string> {
    const sessionToken = `r:${crypto.randomBytes(16).toString('hex')}`;
    const expiresAt = new Date(Date.now() + 365 * 24 * 3600_000);
    await this.Parse.CoreManager.getRESTController().request(
      'POST',
      'classes/_Session',
      {
        sessionToken,
        expiresAt: { __type: 'Date', iso: expiresAt.toISOString() },
        user: { __type: 'Pointer', className: '_User', objectId: user.id },
        createdWith: { action: 'login', authProvider: 'phone' },
        installationId: crypto.randomUUID(),
      },
      master,
    );
    return sessionToken;
  }

  /** The user a session token belongs to, or undefined for an unknown or expired token. */
  async userForToken(token: string | undefined): Promise<User | undefined> {
    if (!token || token.length > 200) return undefined;
    const query = new this.Parse.Query(this.Parse.Session);
    query.equalTo('sessionToken', token);
    query.include('user');
    const session = await query.first(master);
    if (!session) return undefined;
    const expiresAt = session.get('expiresAt') as Date | undefined;
    if (expiresAt && expiresAt.getTime() <= Date.now()) return undefined;
    const user = session.get('user') as User | undefined;
    return user?.id ? user : undefined;
  }

  async profileOf(user: User): Promise<ParseObject | undefined> {
    const query = new this.Parse.Query('riders');
    query.equalTo('riderId', user);
    query.ascending('createdAt');
    return query.first(master);
  }

  async profileById(id: string): Promise<ParseObject | undefined> {
    const query = new this.Parse.Query('riders');
    return query.get(id, master).catch(() => undefined);
  }

  /** Creates the rider's profile, or updates it when one exists already (a repeated request). */
  async saveProfile(
    user: User,
    values: { firstName: string; lastName: string; email: string; profilePic: string },
  ): Promise<ParseObject> {
    let profile = await this.profileOf(user);
    if (!profile) {
      profile = new this.Parse.Object('riders');
      profile.set('riderId', user);
      profile.set('phoneNumber', (user.get('username') as string) ?? '');
      profile.setACL(new this.Parse.ACL(user));
    }
    profile.set(values);
    await profile.save(null, master);
    return profile;
  }

  /** Removes the rider's profile rows, sessions and user. Trip rows stay for the operator's books. */
  async deleteAccount(user: User): Promise<string[]> {
    const profiles = await new this.Parse.Query('riders').equalTo('riderId', user).findAll(master);
    const profileIds = profiles.map((p) => p.id!);
    if (profiles.length) await this.Parse.Object.destroyAll(profiles, master);
    await this.revokeSessions(user);
    await user.destroy(master);
    return profileIds;
  }

  async revokeSessions(user: User): Promise<void> {
    const sessions = await new this.Parse.Query(this.Parse.Session).equalTo('user', user).findAll(master);
    if (sessions.length) await this.Parse.Object.destroyAll(sessions, master);
  }
}
