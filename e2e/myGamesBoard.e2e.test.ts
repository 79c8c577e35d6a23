/**
 * Two correspondence games on the simulated board in Chromium: setting up one game's position opens it, a move,
 * then "Next game where it's your move" lights the way to the other game, which opens once the board shows it.
 */
import { describe, expect, it } from 'vitest';
import { closeSimPanel, connectBoard, dragOnSimBoard, litLedsOverCycle, logIn, openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite({ sandboxConfig: { correspondenceReplyMs: -1 } });

async function correspondenceGame(white: string, black: string, moves: string[]): Promise<string> {
  const reply = await fetch(`${suite.app.sandbox.url}/sandbox/correspondence`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ white, black, days: 3, moves }),
  });
  return ((await reply.json()) as { id: string }).id;
}

async function movesOf(gameId: string): Promise<string> {
  const state = (await (await fetch(`${suite.app.sandbox.url}/sandbox/state`)).json()) as { games: Array<{ id: string; moves: string }> };
  return state.games.find((g) => g.id === gameId)?.moves ?? '';
}

describe('correspondence games on the board', () => {
  it('the board picks a game, and after a move leads to the next one', async () => {
    const alice = await correspondenceGame('owner', 'alice', ['e2e4', 'e7e5']);
    const carol = await correspondenceGame('owner', 'carol', ['d2d4', 'd7d5']);
    const s = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = s;
    const { page, play } = s;
    await connectBoard(page);
    await logIn(s, suite.tokenOf('owner'));

    // the board set to the game against Alice
    await dragOnSimBoard(page, 'e2', 'e4');
    await dragOnSimBoard(page, 'e7', 'e5');
    await closeSimPanel(page);
    await page.locator('.notification', { hasText: 'This is your game against Alice — your move' }).waitFor();
    await expect.poll(() => play.locator('.lc-sr-moves').textContent()).toContain('e5');
    await dragOnSimBoard(page, 'g1', 'f3');
    await expect.poll(() => movesOf(alice), { timeout: 10_000 }).toBe('e2e4 e7e5 g1f3');
    await closeSimPanel(page);

    // the next game: the board is led to Carol's position
    await play.locator('.mg-next-game').click();
    await play.locator('.mg-guide-words').waitFor();
    expect(((await play.locator('.mg-guide-words').textContent()) ?? '').trim()).not.toBe('');
    await shot(page, 'mygames-guide');
    await dragOnSimBoard(page, 'f3', 'g1');
    expect(await litLedsOverCycle(page)).not.toEqual([]);
    for (const [from, to] of [['e4', 'e2'], ['d2', 'd4'], ['e5', 'e7'], ['d7', 'd5']] as const) await dragOnSimBoard(page, from, to);
    await closeSimPanel(page);
    await expect.poll(() => play.locator('.lc-sr-moves').textContent(), { timeout: 10_000 }).toContain('d5');
    await expect.poll(() => play.locator('.mg-guide').count()).toBe(0);
    await dragOnSimBoard(page, 'c2', 'c4');
    await expect.poll(() => movesOf(carol), { timeout: 10_000 }).toBe('d2d4 d7d5 c2c4');
    await closeSimPanel(page);
    await shot(page, 'mygames-after-next');
  });
});
