/**
 * Several correspondence games on one board, on the simulated board against the sandbox: the board set to a
 * game's position opens it, a move, the next game reached by the set-up guide, a move there, and the list
 * showing the answer an opponent gave meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { captureLog, control } from '../../lichess/testing/sandbox';
import { memoryPlayStore } from '../testing/memoryPorts';
import { lichessMoves, playHarness, setUpBoard, userToken, waitFor, type PlayHarness } from '../testing/playHarness';
import { myTurnCount, type MyGame } from './myGames';

const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR';
const AFTER_D4_D5 = 'rnbqkbnr/ppp1pppp/8/3p4/3P4/8/PPP1PPPP/RNBQKBNR';
const AFTER_E4_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR';
const AFTER_E4_E5_NF3 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R';

let log: ReturnType<typeof captureLog>;
let sandbox: RunningSandbox;
let h: PlayHarness;

const start = async (white: string, black: string, moves: string[]): Promise<string> =>
  (await control<{ id: string }>(sandbox.url, '/sandbox/correspondence', { white, black, days: 3, moves })).id;

const listed = (gameId: string): MyGame | undefined => h.play.myGames.view.games.find((g) => g.gameId === gameId);
const notified = (): string[] => h.ui.of('notify').map((call) => String(call.options.text));

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 27 });
  // the opponents answer only when a test says so
  await control(sandbox.url, '/sandbox/config', { correspondenceReplyMs: -1 });
});

afterAll(async () => {
  h.close();
  await new Promise((done) => setTimeout(done, 50));
  await sandbox.close();
  log.stop();
  expect(log.records.filter((r) => r.line.includes(userToken(sandbox, 'owner')))).toEqual([]);
});

describe('three correspondence games on one board', () => {
  let one = '';
  let two = '';
  let three = '';

  it('lists them, the owner\'s moves first', async () => {
    one = await start('owner', 'alice', ['e2e4']);
    two = await start('bob', 'owner', ['d2d4']);
    three = await start('owner', 'carol', ['e2e4', 'e7e5']);
    const store = memoryPlayStore();
    store.setAuthToken(userToken(sandbox, 'owner'));
    h = await playHarness(sandbox, undefined, undefined, undefined, { store });
    await h.play.login.loginToLiChess();
    await waitFor(() => h.play.myGames.view.games.length === 3);
    expect(h.play.myGames.view.games.map((g) => [g.gameId, g.isMyTurn])).toEqual([
      [two, true],
      [three, true],
      [one, false],
    ]);
    expect(h.play.state.game.playing).toBe(false);
  });

  it('the board set to the second game\'s position opens it, and a move on the board is sent', async () => {
    await setUpBoard(h, AFTER_D4);
    await waitFor(() => h.play.state.game.currentGameId === two && h.play.state.game.lastReceivedState?.gameId === two);
    expect(h.play.state.game.colour).toBe('black');
    expect(notified()).toContain('This is your game against Bob — your move');
    // the voice says whose game it is, the time left and the opponent's last move
    await waitFor(() => h.speech.texts().length >= 2);
    const [whose, last] = h.speech.texts().slice(-2);
    expect(whose).toMatch(/^Your game against Bob\. 2 days (22|23) hours left\.$/);
    expect(last?.toLowerCase()).toContain('d4');
    await setUpBoard(h, AFTER_D4_D5);
    await waitFor(async () => (await lichessMoves(h, two)) === 'd2d4 d7d5');
    await waitFor(() => h.play.myGames.view.offerNext);
  });

  it('"next game" guides the board to the third game, which opens when the board shows it', async () => {
    // Alice answers game one meanwhile
    await control(sandbox.url, `/sandbox/games/${one}/move`, { uci: 'c7c5' });
    h.play.myGames.nextGame();
    expect(h.play.myGames.view.guiding?.gameId).toBe(three);
    await waitFor(() => h.play.myGames.view.guideWords.includes('e5'));
    // the two pawns that stand wrong are lit
    await waitFor(() => h.link.mLeds.some((v) => v !== 0));
    await setUpBoard(h, AFTER_E4_E5);
    await waitFor(() => h.play.state.game.currentGameId === three && h.play.state.game.lastReceivedState?.gameId === three);
    expect(h.play.myGames.view.guiding).toBeNull();
    expect(h.play.state.game.colour).toBe('white');
    // Carol's last move stays shown and lit as a reminder, reading after reading
    let readings = 0;
    const count = (): void => void (readings += 1);
    h.bus.on('ZPonNewFen', count);
    await waitFor(() => readings >= 3);
    h.bus.off('ZPonNewFen', count);
    expect(h.view.arrows).toEqual([['e7', 'e5']]);
    expect(h.link.mLeds.filter((v) => v !== 0).length).toBeGreaterThan(0);
  });

  it('a move there, and the list then shows that Alice has answered game one', async () => {
    await setUpBoard(h, AFTER_E4_E5_NF3);
    await waitFor(async () => (await lichessMoves(h, three)) === 'e2e4 e7e5 g1f3');
    await waitFor(() => listed(one)?.isMyTurn === true && listed(three)?.isMyTurn === false);
    expect(listed(one)?.lastMove).toBe('c7c5');
    expect(myTurnCount(h.play.myGames.view.games)).toBe(1);
  });

  it('with no other game waiting, "next game" says that none waits', async () => {
    // game one ends: the event stream's game finish reads the list again
    expect(await h.api.resignGame(one)).toMatchObject({ ok: true });
    await waitFor(() => listed(one) === undefined);
    h.play.myGames.nextGame();
    expect(notified()).toContain('No game waits for your move');
    expect(h.play.state.game.currentGameId).toBe(three);
  });
});
