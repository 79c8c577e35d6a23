import type { Share, ShareOptions, ShareResult } from '../share';

/** The parts of the browser's navigator used here. */
export interface ShareNavigatorLike {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

/** Web Share where the browser has it, else the text and link copied to the clipboard. */
export class WebShare implements Share {
  constructor(private readonly nav: ShareNavigatorLike | undefined = globalThis.navigator as ShareNavigatorLike | undefined) {}

  get available(): boolean {
    return typeof this.nav?.share === 'function' || typeof this.nav?.clipboard?.writeText === 'function';
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    const nav = this.nav;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: options.subject, text: options.message, ...(options.url ? { url: options.url } : {}) });
        return { completed: true };
      } catch (failure) {
        // The owner closing the sheet is no reason to copy anything.
        if (failure instanceof Error && failure.name === 'AbortError') return { completed: false };
        if (!nav.clipboard) return { completed: false, error: failureText(failure) };
      }
    }
    if (typeof nav?.clipboard?.writeText !== 'function') return { completed: false, error: 'no share facility' };
    try {
      await nav.clipboard.writeText(options.url ? `${options.message} ${options.url}` : options.message);
      return { completed: true, app: 'clipboard' };
    } catch (failure) {
      return { completed: false, error: failureText(failure) };
    }
  }
}
