/** A Lichess game in Chromium at phone and desktop size: the countdown before Lichess aborts a game without a first move. */
import { describe, expect, it } from 'vitest';
import { gameAgainstAlice, openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

/**
 * Plays one sandbox game in which neither side moves, then checks the countdown's text, its
 * visibility at two window sizes and its removal once the result line shows. The suite's hooks set
 * the sandbox's firstMoveMs to 12 seconds before the test and close the session stored in
 * suite.session after it.
 */
const suite = gamesSuite({ sandboxConfig: { firstMoveMs: 12_000 } });
const { tokenOf } = suite;

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

describe('a game without a first move', () => {
  it('counts down to the abort where the owner sees it, and ends aborted', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = session;
    const { page, play } = session;
    await gameAgainstAlice(session, suite.sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 300);
    const countdown = play.locator('.lc-first-move');
    await countdown.filter({ hasText: /^Make your first move within \d+ s, or Lichess aborts the game\.$/ }).waitFor();
    // A text without digits gives NaN, which fails both comparisons below instead of passing as a
    // low number.
    const seconds = async (): Promise<number> => Number(/\d+/.exec((await countdown.textContent()) ?? '')?.[0] ?? NaN);
    const first = await seconds();
    expect(first).toBeLessThanOrEqual(12);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect(countdown.isVisible()).resolves.toBe(true);
      await shot(page, `first-move-${size.width}`);
    }
    // Polled because the number drops only as time passes.
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(first);
    await play.locator('.lc-result-line').waitFor({ timeout: 20_000 });
    await expect(countdown.count()).resolves.toBe(0);
  });
});
