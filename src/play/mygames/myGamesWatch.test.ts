/*
 * Drives MyGamesWatch through recording ports, a manual clock and a fetch stub that gives the same
 * game list for each request. A test announces a correspondence game, waits for the list to load,
 * then sends board placements over the bus or calls choose. What happened is read from the ids
 * taken up, the notices, the LED calls and the request paths. takeUp records an id and leaves the
 * play state alone, so a picked game becomes the current one only where a test writes state.game
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { LichessApi } from '../../lichess/LichessApi';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { uiNotices } from '../notices';
import { START_FEN } from '../board';
import { createPlayState, replayGame } from '../state';
import { RecordingLeds } from '../testing/fakePorts';
import { ManualClock } from '../testing/manualClock';
import { RecordingBoardView } from '../testing/recordingBoardView';
import { waitFor } from '../testing/waitFor';
import { GAMES_IN_PROGRESS_EVENT } from '../playEvents';
import { MY_GAMES_POLL_MS, MyGamesWatch } from './myGamesWatch';

const AFTER_D4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR';
/**
 * The d4 position turned by half a turn: the ranks come in reverse order and each is read
 * backwards. The pawn's rank 3P4, fifth in the text, becomes 4P3 and moves to fourth, so the pawn
 * appears to stand on e5.
 */
const AFTER_D4_TURNED = 'RNBKQBNR/PPPP1PPP/8/4P3/8/8/pppppppp/rnbkqbnr';
const AFTER_E4_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR';

/**
 * The turn flag is passed separately from the FEN, whose side to move is fixed at black. The
 * upper-cased id becomes the opponent's name, so "bob" gives the BOB expected in the notice.
 */
function entry(gameId: string, fen: string, speed = 'correspondence', isMyTurn = true): Record<string, unknown> {
  return { gameId, fullId: gameId + 'xxxx', color: 'black', fen: `${fen} b KQkq - 0 1`, lastMove: 'd2d4', opponent: { id: gameId, username: gameId.toUpperCase() }, isMyTurn, secondsLeft: 3600, speed, variant: { key: 'standard' } };
}

function watchWith(games: Array<Record<string, unknown>>) {
  const clock = new ManualClock();
  const bus = new EventBus();
  const ui = new RecordingUi();
  const leds = new RecordingLeds();
  const state = createPlayState();
  const requests: string[] = [];
  const fetchFn = (input: string): Promise<Response> => {
    // Keeps the path alone, so expectations do not depend on the host given to the API.
    requests.push(new URL(input).pathname);
    return Promise.resolve(new Response(JSON.stringify({ nbMyTurn: 0, nowPlaying: games }), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  };
  const taken: string[] = [];
  let left = 0;
  const watch = new MyGamesWatch({
    state,
    ports: { bus, clock, notices: uiNotices(ui, clock), catalog: new MessageCatalog(), leds, view: new RecordingBoardView() },
    lichess: { api: new LichessApi('lip_token_for_tests', 'https://lichess.test/', fetchFn, clock) },
    takeUp: (record) => void taken.push(String(record.gameId)),
    leaveGame: () => void (left += 1),
  });
  // Subscribes to the bus, so it has to come before the first announce or board call. It sends no
  // request by itself.
  watch.start();
  const texts = (): string[] => ui.of('notify').map((call) => String(call.options.text));
  const board = (placement: string): void => bus.emit('ZPonNewFen', { fen: placement, isNew: true });
  // The watch looks at the speed of the announced games, not their ids, so "g" need not be in the
  // list served.
  const announce = (speed: string): void => bus.emit(GAMES_IN_PROGRESS_EVENT, { g: { gameId: 'g', speed } });
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { watch, clock, state, leds, requests, taken, texts, board, announce, leftCount: () => left };
}

describe('my games on the play screen', () => {
  it('reads the list only once a correspondence game is announced, then no faster than once a minute', async () => {
    const t = watchWith([entry('bob', AFTER_D4)]);
    // A rapid game does not start the polling timer, so there is nothing to request yet.
    t.announce('rapid');
    expect(t.requests).toEqual([]);
    t.announce('correspondence');
    await waitFor(() => t.watch.view.loaded);
    expect(t.requests).toEqual(['/api/account/playing']);
    // Stops at 59,999 ms, one short of the interval; the next single millisecond completes the
    // minute and brings the second request.
    t.clock.advance(MY_GAMES_POLL_MS - 1);
    expect(t.requests).toHaveLength(1);
    t.clock.advance(1);
    await waitFor(() => t.requests.length === 2);
    t.watch.stop();
    // Five more intervals pass without a request, which shows that stop cleared the timer.
    t.clock.advance(5 * MY_GAMES_POLL_MS);
    expect(t.requests).toHaveLength(2);
  });

  // After the name, each row gives the listed games, the placement on the board, the ids taken up,
  // the ids offered as a choice, and whether the LED side is toggled.
  it.each([
    ['the board showing one game opens it, once', [entry('bob', AFTER_D4), entry('carol', AFTER_E4_E5)], AFTER_D4, ['bob'], [], false],
    ['a board turned round opens it and turns the board', [entry('bob', AFTER_D4)], AFTER_D4_TURNED, ['bob'], [], true],
    ['two games with one position: the owner is asked which', [entry('bob', AFTER_D4), entry('dave', AFTER_D4)], AFTER_D4, [], ['bob', 'dave'], false],
    ['a real-time game with that position is left alone', [entry('bob', AFTER_D4, 'rapid')], AFTER_D4, [], [], false],
    ['a game waiting for the opponent is left alone', [entry('bob', AFTER_D4, 'correspondence', false)], AFTER_D4, [], [], false],
  ])('%s', async (_name, games, placement, taken, choice, turned) => {
    const t = watchWith(games);
    t.announce('correspondence');
    await waitFor(() => t.watch.view.loaded);
    t.board(placement);
    // Repeats the reading. As bob is not current in the state, only the remembered placement stops
    // a second pick; without it the ids would be bob twice.
    t.board(placement);
    expect(t.taken).toEqual(taken);
    expect(t.watch.view.choice.map((g) => g.gameId)).toEqual(choice);
    expect(t.leds.calls.some((c) => c[0] === 'toggleCableOnLeft')).toBe(turned);
    if (taken.length > 0) expect(t.texts()).toContain('This is your game against BOB — your move');
  });

  it('the question which game goes when the board no longer shows their position, and a pick answers it', async () => {
    const t = watchWith([entry('bob', AFTER_D4), entry('dave', AFTER_D4)]);
    t.announce('correspondence');
    await waitFor(() => t.watch.view.loaded);
    t.board(AFTER_D4);
    expect(t.watch.view.choice).toHaveLength(2);
    // No listed game has this position, which also forgets the remembered placement. That is why
    // the same d4 reading below asks the question again.
    t.board(AFTER_E4_E5);
    expect(t.watch.view.choice).toEqual([]);
    t.board(AFTER_D4);
    t.watch.choose('dave');
    expect(t.taken).toEqual(['dave']);
    expect(t.watch.view.choice).toEqual([]);
  });

  it('nothing switches while a real-time game runs, nor while the owner is to move in the correspondence game on the board', async () => {
    const t = watchWith([entry('bob', AFTER_D4), entry('carol', AFTER_E4_E5)]);
    t.announce('correspondence');
    await waitFor(() => t.watch.view.loaded);
    // "rapid1" is not in the list, so the watch treats the running game as real-time. The board
    // reading is then ignored silently, while choose answers with a notice.
    Object.assign(t.state.game, { playing: true, gameEnded: false, currentGameId: 'rapid1', colour: 'white' });
    t.board(AFTER_D4);
    t.watch.choose('carol');
    expect(t.taken).toEqual([]);
    expect(t.texts()).toContain('A real-time game is under way and has the board. Finish it first.');
    // the correspondence game "carol" on the board, the owner (white, after 1.e4 e5) to move
    const model = replayGame(START_FEN, 'regular', 'e2e4 e7e5');
    if (!model.ok) throw new Error(model.error);
    // Leaves playing and the white colour as set above. Carol is a listed correspondence game, so
    // this time it is the owner's pending move, not a real-time game, that keeps the board busy.
    Object.assign(t.state.game, { currentGameId: 'carol', gameModel: model.value });
    t.board(AFTER_D4);
    expect(t.taken).toEqual([]);
    // Opening bob would first have left carol, so a count of zero shows that the game on the board
    // was kept.
    expect(t.leftCount()).toBe(0);
  });

  it('a chosen game the board does not show is guided to, and opened when the board shows it', async () => {
    const t = watchWith([entry('bob', AFTER_D4)]);
    t.announce('correspondence');
    await waitFor(() => t.watch.view.loaded);
    // A bus reading does not store the placement here, so the one choose compares is set by hand.
    // It differs from bob's position on six squares (d2, d4, e2, e4, e5, e7), hence guiding
    // instead of opening.
    t.state.board.lastPlacement = AFTER_E4_E5;
    t.watch.choose('bob');
    expect(t.watch.view.guiding?.gameId).toBe('bob');
    expect(t.watch.view.guideWords).not.toBe('');
    expect(t.leds.calls.filter((c) => c[0] === 'square').length).toBeGreaterThan(0);
    expect(t.taken).toEqual([]);
    // While the guide is active, a reading goes to it and not to the position match. Reaching the
    // target opens bob and ends the guide.
    t.board(AFTER_D4);
    expect(t.taken).toEqual(['bob']);
    expect(t.watch.view.guiding).toBeNull();
  });
});
