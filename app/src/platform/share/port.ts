/** What became of a text handed to the system to share. */
export type ShareOutcome =
  /** A share sheet took it (the rider may still have closed the sheet without choosing an app). */
  | 'shared'
  /** No share sheet here: the text is on the clipboard, ready to paste. */
  | 'copied'
  /** The rider closed the share sheet. */
  | 'cancelled';

/** Hands a short text to the system's share sheet, or to the clipboard where there is none. */
export interface ShareFacility {
  /** Rejects when the text could be neither shared nor copied. */
  shareText(message: { title: string; text: string }): Promise<ShareOutcome>;
}
