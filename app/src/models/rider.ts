import { asJsonMap, JsonDecodeError, optBool, optText, type JsonMap } from './json';

/** The fields of a rider; every one may be absent. */
export interface RiderFields {
  riderFirstName?: string;
  riderLastName?: string;
  /** Phone number in international form, as entered at sign-in. */
  riderPhone?: string;
  riderEmail?: string;
  /** Object id of the rider's backend user (`_User`). */
  riderUserId?: string;
  /** Object id of the rider's profile row in `riders`. */
  riderProfileId?: string;
  /** Backend session token; never log it. Stored as `riderSessionTocken` (the stored record's spelling). */
  sessionToken?: string;
  accountStatus?: string;
  /** Address of the profile picture in the backend's file store. */
  profilePic?: string;
  isProfileCompleted?: boolean;
}

/** The encoded rider: all ten keys, absent values as null. */
export interface RiderJson {
  riderFirstName: string | null;
  riderLastName: string | null;
  riderPhone: string | null;
  riderEmail: string | null;
  riderUserId: string | null;
  riderProfileId: string | null;
  riderSessionTocken: string | null;
  accountStatus: string | null;
  profilePic: string | null;
  isProfileCompleted: boolean | null;
}

/** The stored record's text keys and the rider's field each one fills. */
const TEXT_KEYS = [
  ['riderFirstName', 'riderFirstName'],
  ['riderLastName', 'riderLastName'],
  ['riderPhone', 'riderPhone'],
  ['riderEmail', 'riderEmail'],
  ['riderUserId', 'riderUserId'],
  ['riderProfileId', 'riderProfileId'],
  ['riderSessionTocken', 'sessionToken'],
  ['accountStatus', 'accountStatus'],
  ['profilePic', 'profilePic'],
] as const satisfies readonly (readonly [keyof RiderJson, keyof RiderFields])[];

/** The signed-in rider and his session. A fresh `Rider` has every field absent. */
export class Rider implements RiderFields {
  riderFirstName?: string;
  riderLastName?: string;
  riderPhone?: string;
  riderEmail?: string;
  riderUserId?: string;
  riderProfileId?: string;
  sessionToken?: string;
  accountStatus?: string;
  profilePic?: string;
  isProfileCompleted?: boolean;

  constructor(fields: RiderFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Decodes a stored rider: each text missing or null becomes "", a missing or null `isProfileCompleted` becomes
   * false; a present value of another type fails with a `JsonDecodeError`.
   */
  static fromJson(map: JsonMap): Rider {
    const rider = new Rider();
    for (const [key, field] of TEXT_KEYS) rider[field] = optText(map, key) ?? '';
    rider.isProfileCompleted = optBool(map, 'isProfileCompleted') ?? false;
    return rider;
  }

  /** Decodes the JSON text written by `toJsonString` (the stored session). */
  static fromJsonString(text: string): Rider {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new JsonDecodeError('the stored rider is not JSON text');
    }
    return Rider.fromJson(asJsonMap(parsed, 'the stored rider'));
  }

  toJson(): RiderJson {
    return {
      riderFirstName: this.riderFirstName ?? null,
      riderLastName: this.riderLastName ?? null,
      riderPhone: this.riderPhone ?? null,
      riderEmail: this.riderEmail ?? null,
      riderUserId: this.riderUserId ?? null,
      riderProfileId: this.riderProfileId ?? null,
      riderSessionTocken: this.sessionToken ?? null,
      accountStatus: this.accountStatus ?? null,
      profilePic: this.profilePic ?? null,
      isProfileCompleted: this.isProfileCompleted ?? null,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The JSON text for the debug log: the same keys, with the session token masked. */
  toLogString(): string {
    const json = this.toJson();
    if (json.riderSessionTocken) json.riderSessionTocken = '<hidden>';
    return JSON.stringify(json);
  }
}
