import type { RealtimeDatabase } from '../rtdb/index.js';
import { Accounts } from './accounts.js';
import { Fleet } from './fleet.js';
import { OtpStore } from './otp.js';
import type { ParseSDK } from './server.js';
import { Trips } from './trips.js';

/** The backend's services, shared by the cloud functions, the plain routes, the simulator and the control API. */
export interface Backend {
  Parse: ParseSDK;
  accounts: Accounts;
  fleet: Fleet;
  trips: Trips;
  otp: OtpStore;
  rtdb: RealtimeDatabase;
  /** Public address of the server (`http://127.0.0.1:<port>`), for links to its own pictures. */
  origin: string;
  /** The network clock: the machine's clock plus the offset set through the control API. */
  now(): number;
  log(line: string): void;
  quiet: boolean;
}

export function createBackend(options: {
  Parse: ParseSDK;
  rtdb: RealtimeDatabase;
  otp: OtpStore;
  origin: string;
  now: () => number;
  quiet: boolean;
}): Backend {
  const fleet = new Fleet(options.Parse);
  return {
    ...options,
    accounts: new Accounts(options.Parse),
    fleet,
    trips: new Trips(options.Parse, options.rtdb, fleet),
    log: (line) => {
      if (!options.quiet) console.log(line);
    },
  };
}
