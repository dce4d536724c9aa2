import { Share } from '@capacitor/share';
import type { ShareFacility, ShareOutcome } from './port';

/** Android's share sheet through the Capacitor share plugin. */
export class NativeShareFacility implements ShareFacility {
  async shareText({ title, text }: { title: string; text: string }): Promise<ShareOutcome> {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the rider closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
