/** Whole games on the play screen in Chromium: the sandbox as Lichess, the simulated board moved by hand on its panel. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import {
  closeSimPanel,
  connectBoard,
  dragOnSimBoard,
  logIn,
  openSession,
  SandboxCalls,
  shot,
  waitForLeds,
  waitForLedsOff,
  type GamesSession,
} from './games/session';

let app: RunningApp;
let sandbox: SandboxCalls;
let session: GamesSession | undefined;

const tokenOf = (user: string): string => app.sandbox.users[user]?.token ?? '';

beforeAll(async () => {
  app = await startApp();
  sandbox = new SandboxCalls(app.sandbox.url);
  // The engine moves only when a test tells it to; seeks wait for a human.
  await sandbox.control('config', { engineDelayMs: 600000, practiceEngineMs: -1 });
});

afterAll(async () => {
  await app?.close();
});

afterEach(async () => {
  const ended = session;
  session = undefined;
  if (ended === undefined) return;
  await ended.close();
  expect(ended.errors).toEqual([]);
});

async function begin(settings: Record<string, string> = {}, locale = 'en-US'): Promise<GamesSession> {
  session = await openSession(app, { zephora_debounce: '50', ...settings }, locale);
  return session;
}

/** The engine game from the challenge sheet, the owner playing white. */
async function startEngineGame(s: GamesSession): Promise<void> {
  await s.play.locator('.lc-new-game').click();
  await s.page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
  const form = s.page.locator('.engine-popup.modal-in');
  await form.locator('.lc-colour select').selectOption('white');
  await form.locator('.lc-create').click();
  await s.page.locator('.engine-popup.modal-in').waitFor({ state: 'detached' });
  await s.play.locator('.lc-clocks').waitFor({ timeout: 15000 });
}

describe('a game against the engine on the simulated board', () => {
  it('is played to mate by hand, each engine move lit on the board until carried out, with the clocks running', async () => {
    const s = await begin();
    await connectBoard(s.page);
    await logIn(s, tokenOf('owner'));
    await s.play.locator('.lc-board-link.lc-green').waitFor();
    await startEngineGame(s);
    const { id } = await sandbox.lastGame();
    const clock = (side: string): Promise<string | null> => s.play.locator(`.lc-clocks .lc-clock-${side}`).textContent();
    await expect(clock('white')).resolves.toBe('05:00');

    const own = ['e2e4', 'f1c4', 'd1h5', 'h5f7'];
    const engine = ['e7e5', 'b8c6', 'g8f6'];
    for (const [i, move] of own.entries()) {
      await dragOnSimBoard(s.page, move.slice(0, 2), move.slice(2));
      await sandbox.waitForGame((g) => g.moves.length === 2 * i + 1, `the owner's move ${move}`);
      const reply = engine[i];
      if (reply === undefined) break;
      await sandbox.control(`games/${id}/move`, { uci: reply });
      await waitForLeds(s.page, [reply.slice(0, 2), reply.slice(2)]);
      if (i === 0) {
        // They stay lit while the board still shows the position before the move.
        await s.page.waitForTimeout(1500);
        await waitForLeds(s.page, [reply.slice(0, 2), reply.slice(2)], 0);
      }
      if (i === 1) await shot(s.page, 'engine-move-lit');
      await dragOnSimBoard(s.page, reply.slice(0, 2), reply.slice(2));
      await waitForLedsOff(s.page);
      if (i === 1) {
        // From the second move on the clock of the side to move runs.
        await closeSimPanel(s.page);
        const before = await clock('white');
        await s.page.waitForFunction((shown) => document.querySelector('.lc-clocks .lc-clock-white')?.textContent !== shown, before);
        await expect(clock('black')).resolves.not.toBe('05:00');
        await shot(s.page, 'engine-clocks');
      }
    }

    const ended = await sandbox.waitForGame((g) => g.status === 'mate', 'a mate');
    expect(ended.moves).toEqual(['e2e4', 'e7e5', 'f1c4', 'b8c6', 'd1h5', 'g8f6', 'h5f7']);
    await closeSimPanel(s.page);
    const end = s.play.locator('.lc-game-end');
    await end.waitFor();
    await expect(end.locator('.lc-score').textContent()).resolves.toBe('1 : 0');
    await expect(end.locator('.lc-status').textContent()).resolves.toBe('Mate');
    await expect(s.play.locator('.lc-moves-text').textContent()).resolves.toBe('1.e4 e5 2.Bc4 Nc6 3.Qh5 Nf6 4.Qxf7#');
    await expect(s.play.locator('.lc-menu').count()).resolves.toBe(0);
    await shot(s.page, 'engine-mate');
  });
});
