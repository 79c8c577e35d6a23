import type { SharePlugin } from '@capacitor/share';
import type { Share, ShareOptions, ShareResult } from '../share';

export type SharePluginLike = Pick<SharePlugin, 'share'>;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The system share sheet of the phone. */
export class CapacitorShare implements Share {
  readonly available = true;

  constructor(private readonly plugin: SharePluginLike) {}

  async share(options: ShareOptions): Promise<ShareResult> {
    try {
      const result = await this.plugin.share({
        title: options.subject,
        text: options.message,
        dialogTitle: options.subject,
        ...(options.url ? { url: options.url } : {}),
      });
      return result.activityType ? { completed: true, app: result.activityType } : { completed: true };
    } catch (failure) {
      const message = messageOf(failure);
      // The owner closing the sheet is no failure; both platforms reject with "Share canceled".
      if (/cancel/i.test(message)) return { completed: false };
      return { completed: false, error: message };
    }
  }
}
