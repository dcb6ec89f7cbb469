import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../services';

/** The system share sheet on Android. Closing it without a target rejects with "Share canceled". */
export class CapacitorShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ text: request.text, files: request.files.map((path) => `file://${path}`) });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
