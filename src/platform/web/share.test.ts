/*
 * Checks the three ways a share can end by giving WebShare a hand-made navigator for each case.
 * The fakes record what they are handed, so a test can compare both the result and what reached
 * the sheet or clipboard.
 */
import { describe, expect, it } from 'vitest';
import { WebShare, type ShareNavigatorLike } from './share';

/**
 * The comma expression records the text first and then yields a resolved promise, so the copy
 * succeeds at once.
 */
function clipboard(): { writeText(text: string): Promise<void>; texts: string[] } {
  const texts: string[] = [];
  return { texts, writeText: (text) => (texts.push(text), Promise.resolve()) };
}

describe('web share', () => {
  it('hands title, text and link to the share sheet', async () => {
    const shared: unknown[] = [];
    const share = new WebShare({ share: (data) => (shared.push(data), Promise.resolve()) });
    expect(share.available).toBe(true);
    expect(await share.share({ message: 'Play', subject: 'Play', url: 'https://x.test/abc' })).toEqual({ completed: true });
    expect(shared).toEqual([{ title: 'Play', text: 'Play', url: 'https://x.test/abc' }]);
  });

  it('copies text and link to the clipboard without a share sheet', async () => {
    const board = clipboard();
    const result = await new WebShare({ clipboard: board }).share({ message: 'Play', subject: 'Play', url: 'https://x.test/abc' });
    expect(result).toEqual({ completed: true, app: 'clipboard' });
    expect(board.texts).toEqual(['Play https://x.test/abc']);
  });

  it('copies nothing when the owner closes the sheet', async () => {
    const board = clipboard();
    // The clipboard is there on purpose: with it at hand, an empty list proves that the AbortError
    // stopped the fallback.
    const nav: ShareNavigatorLike = { share: () => Promise.reject(new DOMException('closed', 'AbortError')), clipboard: board };
    expect(await new WebShare(nav).share({ message: 'm', subject: 's' })).toEqual({ completed: false });
    expect(board.texts).toEqual([]);
  });

  it('is not available and says so without either', async () => {
    // An empty object is passed because leaving the argument out would select the real navigator.
    const share = new WebShare({});
    expect(share.available).toBe(false);
    expect((await share.share({ message: 'm', subject: 's' })).completed).toBe(false);
  });
});
