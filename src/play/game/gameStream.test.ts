/*
 * Feeds hand-written stream events to the game handler of a play object built on fake ports, then
 * checks what it leaves behind: state, view, LEDs, clock, notices, sounds, log lines and bus
 * events. Events build on one another, since a full state fixes the owner's colour, the start
 * position and the last known moves, and later game states are judged against these. Timers are
 * faked throughout, so clocks, notices and polls move only when a test advances the time. The last
 * two groups leave the stream aside: one passes reasons straight to the error reporter, the other
 * runs a real API client on a fake fetch to follow the status polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import { START_FEN } from '../board';
import { END_NOTICE_MS } from './gameStream';
import { SquareCodes } from '../board';
import { STATUS_BATCH_MS, STATUS_POLL_MS } from '../statusBatch';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';
import { PLAY_EVENT } from '../playEvents';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;

beforeEach(() => {
  // Fake timers go in before the play object is built, so a timer or time reading taken during its
  // construction is already under the test's control.
  vi.useFakeTimers();
  log = captureLog();
  p = fakePlay();
});

afterEach(() => {
  // Tear-down mirrors the set-up in reverse: the play object goes while the log capture and the
  // fake timers still stand.
  p.play.destroy();
  log.stop();
  vi.useRealTimers();
});

const lines = (): string[] => log.records.map((r) => r.line);

/**
 * `moves` is the whole game so far in UCI notation, not just the newest move, because the handler
 * replays it from the start position and compares move counts. Times are in milliseconds, and
 * `extra` is spread last so that it can override any field.
 */
function gameState(moves: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 'gameState', moves, wtime: 300_000, btime: 300_000, winc: 0, binc: 0, status: 'started', ...extra };
}

/**
 * The owner gets white because the white player's name equals the session's username; with any
 * other name there the handler would take black. `extra` replaces whole top-level entries, so a
 * new `black` keeps nothing of Alice, while `state` reaches only the nested game state.
 */
function gameFull(moves = '', extra: Record<string, unknown> = {}, state: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'gameFull',
    id: 'game1',
    variant: { key: 'standard' },
    clock: { initial: 300_000, increment: 3000 },
    white: { id: 'owner', name: 'Owner', rating: 1500 },
    black: { id: 'alice', name: 'Alice', rating: 1600, provisional: true },
    initialFen: 'startpos',
    state: gameState(moves, state),
    ...extra,
  };
}

/**
 * The handler does its state changes synchronously, so a test can check them right after feeding
 * an event.
 */
const feed = (event: unknown): void => p.play.game.onGameStreamEvent(event);
/**
 * Lists the notices opened so far, including those closed since; whether one is still open has to
 * be read from the notice itself.
 */
const notices = () => p.ui.of('notify').map((n) => ({ subtitle: n.options.subtitle, text: n.options.text }));

describe('the full game state', () => {
  it('of a fresh game sets up the owner\'s moves but starts no clock and leaves playing alone', () => {
    feed(gameFull());
    const s = p.play.state;
    // 300,000 ms become 5 minutes and 3,000 ms become 3 seconds. The 20 entries are the legal
    // first moves of white: 16 by pawns and 4 by knights. With no move played yet, the handler
    // neither sets `playing` nor starts the clock.
    expect([s.game.colour, s.lobby.startTime, s.lobby.increment, s.board.moveTable.length, s.game.playing, p.play.clock.running]).toEqual(['white', 5, 3, 20, false, false]);
    expect([p.view.orientation, p.view.inputFor]).toEqual(['white', 'white']);
  });

  it('of a game being continued starts the clock of the side to move', () => {
    feed(gameFull('e2e4'));
    const s = p.play.state;
    // One half-move is enough to count the game as running. Black is to move, so the owner's move
    // table is emptied.
    expect([s.game.colour, s.game.currentGameId, s.game.playing, s.game.clockSide, s.board.moveTable.length]).toEqual(['white', 'game1', true, 'black', 0]);
    vi.advanceTimersByTime(3000);
    // Only the side to move loses time: 300,000 - 3,000 = 297,000 for black.
    expect([s.game.whiteTimeMs, s.game.blackTimeMs]).toEqual([300_000, 297_000]);
  });

  it('against the engine shows "Stockfish level n" rated by level, provisional', () => {
    feed(gameFull('', { black: { aiLevel: 3 } }));
    expect(p.play.state.game.blackPlayer).toMatchObject({ name: 'Stockfish level 3', rating: 1200, provisional: true, id: null });
    expect(p.play.state.lobby.allUser).toBe('ai');
  });

  it('whose game is already over ends it at once, without clock or move table', () => {
    // "resign" is not a running status, so the handler still replays the two moves but then goes
    // straight to the end of the game.
    feed(gameFull('e2e4 e7e5', {}, { status: 'resign', winner: 'black' }));
    const s = p.play.state;
    expect([s.game.playing, s.game.gameEnded, s.board.moveTable.length, p.play.clock.running, s.game.gameResult]).toEqual([
      false,
      true,
      0,
      false,
      { status: 'resign', winner: 'black' },
    ]);
    // The full state closes any earlier game notice before it announces the end; the other way
    // round it would close the result it had just shown.
    expect(notices()).toEqual([{ subtitle: 'Game over. Winner: black', text: 'Game resigned' }]);
  });
});

describe('game states', () => {
  beforeEach(() => {
    feed(gameFull());
    // A full state without moves sets neither of these, so they are set by hand, as opening the
    // stream would have done. The id has to match the one in the full state, or the handler could
    // not tell a takeback from a new move.
    p.play.state.game.playing = true;
    p.play.state.game.currentGameId = 'game1';
  });

  it("the opponent's move is expected on the board and lit", () => {
    feed(gameState('e2e4'));
    feed(gameState('e2e4 e7e5', { wtime: 290_000 }));
    const s = p.play.state;
    // The table is empty after the owner's e2e4 and holds one entry once black's answer is there
    // to be carried out on the board. White's time comes from the state just received.
    expect([s.board.opponentMovePending, s.board.lastMoveArrow, s.board.moveTable.length, s.game.whiteTimeMs]).toEqual([true, 'e7e5', 1, 290_000]);
    expect(p.leds.calls.slice(-2)).toEqual([['offLeds'], ['moveLeds', SquareCodes.e7, SquareCodes.e5]]);
    expect(p.view.arrows).toEqual([['e7', 'e5']]);
    expect(lines()).toContain('<LC1> OP played e7e5 on LiChess - GameMoves:e4 e5');
  });

  it('the owner\'s own move coming back turns the LEDs off and removes the arrows', () => {
    // Two moves arrive in one state here. The handler copes with such a jump because it replays
    // the full list each time; two half-moves mean the owner is to move, so e7e5 is expected on
    // the board.
    feed(gameState('e2e4 e7e5'));
    expect(p.play.state.board.opponentMovePending).toBe(true);
    feed(gameState('e2e4 e7e5 g1f3'));
    expect([p.play.state.board.opponentMovePending, p.play.state.board.moveTable, p.view.arrows]).toEqual([false, [], []]);
    expect(lines()).toContain('<LC1> my move returned from LiChess');
    expect(p.leds.calls.at(-1)).toEqual(['offLeds']);
  });

  it('the clock of the side to move runs down between states, never below zero', () => {
    feed(gameState('e2e4', { btime: 2500 }));
    vi.advanceTimersByTime(5000);
    // 2,500 ms less 5,000 ms would be negative, so the value is held at 0. The end itself comes
    // with the "outoftime" state below.
    expect([p.play.state.game.whiteTimeMs, p.play.state.game.blackTimeMs]).toEqual([300_000, 0]);
    feed(gameState('e2e4', { status: 'outoftime', winner: 'white' }));
    expect(p.play.clock.running).toBe(false);
  });

  it('a state without moves keeps the move table and starts no clock', () => {
    feed(gameState(''));
    // With an empty move list and white to move the table is built anew, again with 20 moves. The
    // clock starts only once there is a last move.
    expect([p.play.state.board.moveTable.length, p.play.clock.running]).toEqual([20, false]);
    expect(lines()).toContain('<LC> error no moves transmitted');
  });

  // Each row gives status, winner, moves, then the expected subtitle, text, sound and recorded
  // winner. The owner is white, so only a white win gets the win sound; a loss and a draw share
  // the other one. A missing winner counts as a draw and is recorded as "both", even for
  // "outoftime", except when the game was aborted.
  it.each([
    ['mate', 'white', 'e2e4', 'Game over. Winner: white', 'Mate', 'GameEndWinSound', 'white'],
    ['mate', 'black', 'e2e4', 'Game over. Winner: black', 'Mate', 'GameEndDrawLooseSound', 'black'],
    ['resign', 'black', 'e2e4', 'Game over. Winner: black', 'Game resigned', 'GameEndDrawLooseSound', 'black'],
    ['outoftime', 'white', 'e2e4', 'Game over. Winner: white', 'Out of time', 'GameEndWinSound', 'white'],
    ['outoftime', undefined, 'e2e4', 'Game is draw', 'Out of time', 'GameEndDrawLooseSound', 'both'],
    ['timeout', 'white', 'e2e4', 'Game over. Winner: white', 'Timeout', 'GameEndWinSound', 'white'],
    ['draw', undefined, 'e2e4', 'Game is draw', 'agreed with opponent', 'GameEndDrawLooseSound', 'both'],
    ['stalemate', undefined, 'e2e4', 'Game is draw', 'Stalemate', 'GameEndDrawLooseSound', 'both'],
    ['aborted', undefined, '', 'Game aborted', '', 'SystemNotificationSound', 'none'],
    ['noStart', 'black', '', 'Game over. Winner: black', 'Game not started', undefined, 'black'],
  ])('"%s" with winner %s ends the game', (status, winner, moves, subtitle, text, sound, recorded) => {
    feed(gameState(moves, { status, ...(winner ? { winner } : {}) }));
    const s = p.play.state;
    expect(notices()).toEqual([{ subtitle, text }]);
    if (sound) expect(p.sounds).toContain(sound);
    else expect(p.sounds.filter((x) => x.startsWith('GameEnd'))).toEqual([]);
    // Ending a game also puts the start position back to the standard one, so a special position
    // does not carry over, and takes move input away from both colours.
    expect([s.game.playing, s.game.gameEnded, s.game.gameResult, s.board.moveTable.length, s.game.initialFen, p.view.inputFor]).toEqual([
      false,
      true,
      { status, winner: recorded },
      0,
      START_FEN,
      null,
    ]);
  });

  it('stalemate shows the stalemating move like mate and draw', () => {
    // White makes the stalemating move, so the owner has to be black for it to count as the
    // opponent's move and be lit. For a white owner it would be their own move coming back, which
    // turns the LEDs off.
    p.play.state.game.colour = 'black';
    const moves = 'e2e3 a7a5 d1h5 a8a6 h5a5 h7h5 h2h4 a6h6 a5c7 f7f6 c7d7 e8f7 d7b7 d8d3 b7b8 d3h7 b8c8 f7g6 c8e6';
    feed(gameState(moves, { status: 'stalemate' }));
    // 19 half-moves, an odd number, leave black to move. The model holds them because "stalemate"
    // is among the statuses that are replayed before the game is ended.
    expect(p.play.state.game.gameModel?.history.length).toBe(19);
    expect(p.leds.calls).toContainEqual(['moveLeds', SquareCodes.c8, SquareCodes.e6]);
  });

  it('the end notice closes by itself after its time, the result staying on the screen', () => {
    feed(gameState('e2e4', { status: 'resign', winner: 'black' }));
    const notice = p.play.state.game.gameNotice;
    // Checks both sides of the limit: still open one millisecond before the closing time, closed
    // exactly on it.
    vi.advanceTimersByTime(END_NOTICE_MS - 1);
    expect(notice?.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([notice?.closed, p.play.state.game.gameEnded]).toEqual([true, true]);
  });

  it('an unknown status is logged and changes nothing', () => {
    // This status is neither replayed nor listed among the known ends, so the handler logs it and
    // returns before any notice, sound or result.
    feed(gameState('e2e4', { status: 'variantEnd' }));
    expect(lines()).toContain('<LC> unknown status: variantEnd');
    expect(p.play.state.game.gameEnded).toBe(false);
  });
});

describe('opponent gone', () => {
  it('opens a notice with the seconds until a claim, and closes it when the opponent is back', () => {
    feed({ type: 'opponentGone', gone: true, claimWinInSeconds: 8 });
    expect(notices()).toEqual([{ subtitle: 'Opponent left the game', text: 'You can claim a victory in 8 seconds' }]);
    expect(p.play.state.game.gameNotice?.closed).toBe(false);
    // The reference is kept because the handler sets the state's own one to null when it closes
    // the notice.
    const notice = p.play.state.game.gameNotice;
    feed({ type: 'opponentGone', gone: false });
    expect([notice?.closed, p.play.state.game.gameNotice]).toEqual([true, null]);
  });

  // Lichess does not always send `gone: false` when the opponent comes back.
  it.each([
    ['Lichess says so', { type: 'opponentGone', gone: false }],
    ['a move of the opponent, untold', gameState('e2e4 e7e5 g1f3 b8c6')],
    ['a draw offer of the opponent, untold', gameState('e2e4 e7e5 g1f3', { bdraw: true })],
    ['a takeback proposal of the opponent, untold', gameState('e2e4 e7e5 g1f3', { btakeback: true })],
  ])('the opponent left, then %s: the state, the notice and the claims end, and "back" goes out once', (_case, event) => {
    // Three half-moves leave black, the opponent, to move, so the next move in the list can only
    // be theirs.
    feed(gameFull('e2e4 e7e5 g1f3'));
    const events: unknown[] = [];
    p.bus.on(PLAY_EVENT, (e) => void events.push(e));
    // Zero seconds means that victory can be claimed at once: the event goes out with `claimable:
    // true` and no countdown notice is opened.
    feed({ type: 'opponentGone', gone: true, claimWinInSeconds: 0 });
    p.play.state.game.blackOnline = false;
    expect([p.play.state.game.opponentGone, p.play.actions.actionEntries()]).toEqual([true, expect.arrayContaining(['lichess.claimvictory', 'lichess.claimdraw'])]);
    // A fourth half-move raises the count from 3 to 4 and shows the opponent moving. The two
    // offers repeat the same three moves, so there only the black flag reveals that the opponent
    // acted.
    feed(event);
    expect(p.play.state.game.opponentGone).toBe(false);
    expect(p.play.actions.actionEntries()).not.toContain('lichess.claimvictory');
    expect(p.play.actions.actionEntries()).not.toContain('lichess.claimdraw');
    // The return is announced only if the opponent was marked as gone, which keeps it to a single
    // event.
    expect(events.filter((e) => (e as { type?: string }).type === 'opponentGone')).toEqual([{ type: 'opponentGone', gone: true, claimable: true }, { type: 'opponentGone', gone: false }]);
  });

  it('a state that shows only the owner\'s own move leaves the opponent gone', () => {
    feed(gameFull('e2e4 e7e5'));
    feed({ type: 'opponentGone', gone: true, claimWinInSeconds: 5 });
    // The count rises from 2 to 3, but afterwards the opponent is to move, so the new move is the
    // owner's and says nothing about the opponent.
    feed(gameState('e2e4 e7e5 g1f3'));
    expect(p.play.state.game.opponentGone).toBe(true);
  });

  it('unknown objects are logged as unhandled', () => {
    // Only objects get this warning; arrays and plain values are dropped after the general event
    // line.
    feed({ type: 'somethingNew' });
    expect(lines()).toContain('<LC> unhandled game event: {"type":"somethingNew"}');
  });
});

describe('Lichess errors', () => {
  // Each row is an argument list, hence the extra brackets: `[[]]` passes one empty array. A bare
  // number and an error without a message count as empty too.
  it.each([[undefined], [null], [429], [''], [[]], [{}], [new Error('')]])('%s reaches only the log', (reason) => {
    p.play.errors.report(reason);
    expect(notices()).toEqual([]);
    expect(lines()).toContain('<LC> onError but reason is empty');
  });

  // Each row gives the reason, the expected text and the subtitle. An inner `data.error` wins over
  // the outer `error`. Objects carrying a readable answer get no subtitle, while plain strings and
  // Error instances are shown as connection errors.
  it.each([
    ['OFFLINE', 'no Internet connection', 'Lichess connection error'],
    // A daily limit: why lists and statuses stand still.
    ['DAILY_LIMIT', 'Lichess limits how much this login may ask for today: lists and statuses stand still for 10 minutes. Your moves still go out.', 'Lichess connection error'],
    [{ error: 'Not your turn, or game already over' }, 'Not your turn, or game already over', undefined],
    [{ data: { error: 'inner' }, error: 'outer' }, 'inner', undefined],
    [{ message: 'a message' }, 'a message', undefined],
    [{ code: 'E42' }, 'E42', undefined],
    ['Missing scope', '"Missing scope"', 'Lichess connection error'],
    [{ error: '<b>bold</b>' }, '<b>bold</b>', undefined],
    [{ error: 7 }, '', 'Lichess connection error'],
    // Network and parse failures: the owner learns why nothing happens. Refusals (the server's own
    // answer) carry no connection-error subtitle.
    [new Error('socket hang up'), 'socket hang up', 'Lichess connection error'],
    [new Error('answer 502 is not JSON: Unexpected token <'), 'answer 502 is not JSON: Unexpected token <', 'Lichess connection error'],
  ])('%j shows %j under %s', (reason, text, subtitle) => {
    p.play.errors.report(reason);
    // An empty expected text marks the reason whose `error` is not a string: it is only logged, so
    // the notice and sound checks are skipped.
    if (text === '') {
      expect(lines()).toContain('<LC1> OnError reason is not a string!');
      return;
    }
    expect(notices()).toEqual([{ subtitle, text }]);
    expect(p.sounds).toEqual(['SystemTechnicalProblemSound']);
  });

  it('the same text opens one notice while it is open, and a new one after it closed', () => {
    p.play.errors.report({ error: 'x' });
    p.play.errors.report({ error: 'x' });
    expect(notices()).toHaveLength(1);
    // Long enough for the first notice to close by itself, after which the same text may open a
    // new one.
    vi.advanceTimersByTime(10_000);
    p.play.errors.report({ error: 'x' });
    expect(notices()).toHaveLength(2);
  });
});

describe('status polls', () => {
  // The answer of the fake server. It is read anew at each request, so a test can change it
  // between two polls.
  let statuses: unknown[];
  let asked: string[];
  let relogins: number;

  beforeEach(() => {
    statuses = [];
    asked = [];
    relogins = 0;
    const fetchFn = (input: string): Promise<Response> => {
      asked.push(new URL(input).search);
      return Promise.resolve(new Response(JSON.stringify(statuses), { status: 200 }));
    };
    p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
    // Counts the logins instead of performing them, so the tests see only the decision to log in
    // again.
    vi.spyOn(p.play.login, 'relogin').mockImplementation(() => {
      relogins++;
      return Promise.resolve();
    });
    p.play.state.session.myUserId = 'owner';
  });

  it("the players' poll asks for the human players, at once and every 10 s; the engine is always online", async () => {
    statuses = [{ id: 'owner', online: true, playing: true }];
    feed(gameFull('', { black: { aiLevel: 1 } }));
    // The request goes out only after the batching delay. The async variant also lets the promises
    // of fetch and JSON parsing settle between timers.
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    const s = p.play.state;
    expect([s.game.whiteOnline, s.game.whitePlaying, s.game.blackOnline, s.game.blackPlaying]).toEqual([true, true, true, true]);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    // The engine never appears in the query, yet black was reported online and playing above.
    expect(asked).toEqual(['?ids=owner', '?ids=owner']);
  });

  it("a missing entry counts as offline, an empty answer changes nothing", async () => {
    statuses = [{ id: 'owner', online: true }];
    feed(gameFull());
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    expect([p.play.state.game.whiteOnline, p.play.state.game.blackOnline]).toEqual([true, false]);
    statuses = [];
    // Set by hand to the opposite of the last result, so that an empty answer wrongly read as
    // "offline" would show.
    p.play.state.game.blackOnline = true;
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(p.play.state.game.blackOnline).toBe(true);
  });

  it('the owner found playing but offline logs in again, with a toast', async () => {
    statuses = [{ id: 'owner', online: false, playing: true }];
    p.play.watch.pollOwnStatus();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + STATUS_BATCH_MS);
    expect(relogins).toBe(1);
    expect(p.ui.of('toast')).toEqual([{ kind: 'toast', text: 'Connection to Lichess interrupted and will be re-established', closeTimeout: 2000 }]);
    expect(lines()).toContain('<LC> playing but not online. Perhaps by sleep mode? => login again');
  });

  it('a tick long overdue means the phone slept: offline, it logs in again', async () => {
    // Not playing, so the rule for "playing but offline" cannot apply and only the late tick can
    // cause a login.
    statuses = [{ id: 'owner', online: false, playing: false }];
    p.play.watch.pollOwnStatus();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + STATUS_BATCH_MS);
    expect(relogins).toBe(0);
    // Moves the date forward without firing timers, as a sleeping phone would: the next tick finds
    // a minute more gone by than its interval.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + STATUS_BATCH_MS);
    expect(relogins).toBe(1);
    expect(lines().some((l) => l.startsWith('<LC1> App woke up - online: false'))).toBe(true);
  });

  it('in an eBoards tournament every tick also reports to the maker; a refusal is shown as Lichess\'s answer', async () => {
    statuses = [{ id: 'owner', online: true, playing: true }];
    const reports: Array<{ address: string; fields: Array<[string, FormDataEntryValue]>; type: string | null }> = [];
    // The report to the maker goes through the ports' own fetch, not the API client's, so it is
    // caught separately from the status requests.
    p.ports.fetch = (input, init) => {
      const body = init.body as FormData;
      reports.push({ address: input, fields: [...body.entries()], type: new Headers(init.headers).get('Content-Type') });
      return Promise.resolve(new Response(JSON.stringify({ error: 'report refused' }), { status: 500 }));
    };
    playStateWith({ eBoardsTournament: true, currentGameId: 'g1' }, p.play.state);
    p.play.watch.pollOwnStatus();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS + STATUS_BATCH_MS);
    expect(reports).toEqual([
      {
        address: 'https://maker.example:8222/report',
        fields: [['id', 'owner'], ['board', '10200'], ['playing', 'true'], ['game', 'g1'], ['move', '']],
        type: 'application/json',
      },
    ]);
    // The text is the `error` field of the refused answer, shown without the connection-error
    // subtitle because a server did reply.
    expect(notices()).toEqual([{ subtitle: undefined, text: 'report refused' }]);
    expect(lines()).toContain('<LC1> POST start https://maker.example:8222/report id=owner&board=10200&playing=true&game=g1&move=');
  });
});
