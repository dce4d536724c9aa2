import type { ShareFacility, ShareOutcome } from './port';

/**
 * Browser form: the Web Share API where the browser has it, else the clipboard. A sheet the rider dismisses
 * rejects with an `AbortError`; any other refusal (no user activation, a blocked permission) falls back to the
 * clipboard.
 */
export class WebShareFacility implements ShareFacility {
  async shareText({ title, text }: { title: string; text: string }): Promise<ShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('neither sharing nor a clipboard');
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}
