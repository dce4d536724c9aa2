/** Time from a network clock, so that a wrong phone clock does not decide day or night prices. */
export interface NetworkTime {
  now(): Promise<Date>;
}
