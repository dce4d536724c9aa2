/**
 * Two reactions of the backend client that belong to controllers above it: waiting for a connectivity probe
 * before a POST, and signing the rider out when the backend rejects a request with 400. The controllers
 * install them when they start, so the network layer needs no import of theirs.
 */
type Probe = () => Promise<boolean>;
type SignOut = () => Promise<void>;

let probe: Probe | undefined;
let signOut: SignOut | undefined;

export function setUsableNetworkCheck(check: Probe | undefined): void {
  probe = check;
}

export function setSignOutOnRejection(handler: SignOut | undefined): void {
  signOut = handler;
}

export async function waitForUsableNetworkCheck(): Promise<void> {
  if (probe) await probe();
}

export function signOutAfterRejection(): void {
  if (signOut) void signOut();
}
