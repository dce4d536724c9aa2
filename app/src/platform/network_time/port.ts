/** Time from a network clock, so that a wrong phone clock does not decide day or night prices. */
export interface NetworkTime {
  /**
   * The device clock corrected by the network clock's offset. Rejects when the time source cannot be asked or
   * does not answer; `signal` ends the request early (the caller's time limit).
   */
  now(signal?: AbortSignal): Promise<Date>;
}
