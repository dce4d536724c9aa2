import type { ShareFacility, ShareOutcome } from './port';

export class MemoryShareFacility implements ShareFacility {
  readonly shared: Array<{ title: string; text: string }> = [];
  /** What the next shares answer; an Error makes them reject. */
  outcome: ShareOutcome | Error = 'shared';
  async shareText(message: { title: string; text: string }) {
    this.shared.push(message);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
