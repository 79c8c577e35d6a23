/**
 * Arena and swiss tournaments against the sandbox over loopback with the real client; the info polls
 * and the re-join run on a manual clock, the tournament game on real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog, control, SandboxUsers, type SandboxUser } from '../../lichess/testing/sandbox';
import type { EventStreamEvent, FailureReason } from '../../lichess/types';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { isMarkup } from '../../platform/ui';
import { uiNotices } from '../notices';
import type { Play } from '../build';
import type { PlayPorts } from '../ports';
import { RecordingLeds } from '../testing/fakePorts';
import { buildMemoryPlay } from '../testing/memoryPorts';
import { createPlayState, type PlayState } from '../state';
import { ManualClock } from '../testing/manualClock';
import { userToken, waitFor } from '../testing/playHarness';
import { RecordingBoardView } from '../testing/recordingBoardView';
import { ARENA_REJOIN_MS, TOURNAMENT_INFO_MS, Tournaments } from './tournaments';

/**
 * One sandbox serves every test here, so tournaments, users and faults that a test leaves behind
 * are still there for the next one. Tests keep apart by using ids of their own.
 */
let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;
let serial = 0;

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 47 });
});

afterAll(async () => {
  log.stop();
  await sandbox.close();
  const token = userToken(sandbox, 'owner');
  // Holds for the whole run: no captured log line may contain the owner's token. A line that leaks
  // it fails here, after the last test, and not in the test that caused it.
  expect(log.records.filter((r) => r.line.includes(token))).toEqual([]);
});

interface Fixture {
  state: PlayState;
  ui: RecordingUi;
  clock: ManualClock;
  api: LichessApi;
  tournaments: Tournaments;
  errors: FailureReason[];
  /** Every request path of the owner's client, in order. */
  requests: string[];
  seekAborts: number;
}

const fixtures: Fixture[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a fixture is stopped once and not
  // again after later tests. The field is read at this moment, so where playing() has replaced the
  // tournaments, the replacement is the one stopped.
  for (const f of fixtures.splice(0)) f.tournaments.stop();
});

/** The owner's tournaments over a fresh state, on a Birchmont board (no Chess960) unless told. */
function fixture(options: { state?: PlayState; version?: number; token?: string } = {}): Fixture {
  const requests: string[] = [];
  const errors: FailureReason[] = [];
  const api = new LichessApi(options.token ?? userToken(sandbox, 'owner'), sandbox.url + '/', (input, init) => {
    // Noted before the request is sent, so a request that fails or is still unanswered counts too.
    // Cutting off the sandbox's address leaves entries such as "GET /api/tournament/t1x537", the
    // form that count() searches for.
    requests.push(`${init.method ?? 'GET'} ${input.slice(sandbox.url.length)}`);
    return globalThis.fetch(input, init);
  });
  // The client and the tournaments get the same function, so a failure lands in one list whichever
  // of them reports it, and an empty list means that neither did.
  const reportLichessError = (reason: FailureReason): void => void errors.push(reason);
  api.setErrorFunction(reportLichessError);
  const state = options.state ?? createPlayState();
  const ui = new RecordingUi();
  const clock = new ManualClock();
  const f: Fixture = {
    state,
    ui,
    clock,
    api,
    errors,
    requests,
    seekAborts: 0,
    tournaments: new Tournaments(
      state,
      {
        ui,
        clock,
        catalog: new MessageCatalog(),
        // 150 stands for a board that cannot set up Chess960; the test that wants such a board
        // passes 20210 instead.
        zephoraVersion: () => options.version ?? 150,
        seekAbort: () => void f.seekAborts++,
        reportLichessError,
      },
      { api },
    ),
  };
  fixtures.push(f);
  return f;
}

interface TournamentJson {
  id: string;
  nbPlayers: number;
  fullName?: string;
  name?: string;
}

async function createTournament(order: Record<string, unknown>): Promise<TournamentJson> {
  // The serial keeps ids apart within a run, and the milliseconds make a clash with an earlier
  // run's id unlikely: the first order may become t1x537. The order is spread last, so an order
  // with an id of its own would win over this one.
  return control<TournamentJson>(sandbox.url, '/sandbox/tournaments', { id: `t${++serial}x${Date.now() % 1000}`, ...order });
}

/**
 * Asks the sandbox's own state and not the app's, so a test can tell a real join or withdrawal
 * from a flag that was merely set. An unknown id gives undefined, so an expected 0 also proves
 * that the tournament exists.
 */
async function tournamentPlayers(id: string): Promise<number | undefined> {
  const world = await control<{ tournaments: TournamentJson[] }>(sandbox.url, '/sandbox/state', undefined, 'GET');
  return world.tournaments.find((t) => t.id === id)?.nbPlayers;
}

/**
 * Matches any part of the entry, so a bare tournament path also counts the longer paths below it,
 * such as its join. Callers narrow this with the method in front or with a subtraction.
 */
const count = (requests: string[], text: string): number => requests.filter((r) => r.includes(text)).length;

describe('arena', () => {
  it('joins from a pasted link, polls every second, joins again every 55 s and leaves', async () => {
    // 3725 seconds are 1 h 2 min 5 s, and the text shows hours and minutes only. The 5 spare
    // seconds let the info arrive a little late and still read 01.02.
    const arena = await createTournament({ system: 'arena', name: 'Night +eBoards+ Cup', startsInSeconds: 3725, clock: { limit: 480, increment: 0 } });
    const f = fixture();
    // An id left from an earlier tournament must come back as the prompt's default value, which
    // the first check below looks for.
    f.state.tournaments.arenaId = 'previous';
    f.ui.promptAnswers.push(`https://lichess.org/tournament/${arena.id}`);

    await f.tournaments.setInArena(true);

    expect(f.ui.of('prompt')[0]).toMatchObject({ text: 'Enter tournament link or ID', title: '', defaultValue: 'previous' });
    expect(f.ui.of('alert')).toEqual([]);
    expect(f.state.tournaments).toMatchObject({ arenaId: arena.id, arenaJoined: true, eBoardsTournament: true, isArenaBerserkable: true });
    // Joining ends a seek that may be open, so that its game cannot start beside the tournament's.
    expect(f.seekAborts).toBe(1);
    expect(f.tournaments.arenaStatusText).toMatch(/^Tournament starting in 01\.02$/);
    expect(await tournamentPlayers(arena.id)).toBe(1);
    expect(f.tournaments.timers).toEqual({ arenaInfo: true, arenaRejoin: true, swissInfo: false });

    // The first count takes in every path of this arena, the second only those that go on after
    // the id, such as the join. The difference is the plain info requests: two infos and one join
    // give 3 - 1 = 2.
    const infos = count(f.requests, `/api/tournament/${arena.id}`) - count(f.requests, `/api/tournament/${arena.id}/`);
    const joins = count(f.requests, '/join');
    f.clock.advance(TOURNAMENT_INFO_MS);
    await waitFor(() => count(f.requests, `GET /api/tournament/${arena.id}`) === infos + 1);
    // One info period has passed already, so this reaches the re-join time exactly: 1 s + 54 s =
    // 55 s. Advancing by the full re-join period here would add one poll too many for the sum
    // below.
    f.clock.advance(ARENA_REJOIN_MS - TOURNAMENT_INFO_MS);
    await waitFor(() => count(f.requests, '/join') === joins + 1);
    // 55 s of one poll a second make 55 requests more than before. The 54 ticks above come in one
    // go, so the sum holds only if no tick is skipped because an earlier answer is still out.
    expect(count(f.requests, `GET /api/tournament/${arena.id}`)).toBe(infos + ARENA_REJOIN_MS / TOURNAMENT_INFO_MS);

    await f.tournaments.setInArena(false);
    // Leaving clears the mark but keeps the id, so the next prompt can offer it again.
    expect(f.state.tournaments).toMatchObject({ arenaJoined: false, arenaId: arena.id });
    expect(await tournamentPlayers(arena.id)).toBe(0);
    expect(f.tournaments.timers).toEqual({ arenaInfo: false, arenaRejoin: false, swissInfo: false });
    const after = f.requests.length;
    // A full re-join period covers 55 poll ticks and one join, so a timer of either kind that
    // outlived the withdrawal would come due here.
    f.clock.advance(ARENA_REJOIN_MS);
    expect(f.requests.length).toBe(after);
    expect(f.errors).toEqual([]);
  });

  // Each row fails for one reason only. 5+3 comes to 300 + 40 * 3 = 420 s by the estimate used for
  // seeks, below its 480, while the Chess960 row has a long enough clock. The last arena began
  // 7200 s ago and ran 60 minutes, so it ended an hour ago; its null marks a refusal that comes
  // from the server.
  it.each([
    ['5+3 is too short for a board', { clock: { limit: 300, increment: 3 } }, ['Tournament can not be played with a board']],
    ['Chess960 on a Birchmont', { variant: 'chess960', clock: { limit: 600, increment: 0 } }, ['Tournament can not be played with a board']],
    ['already finished', { startsInSeconds: -7200, minutes: 60, clock: { limit: 600, increment: 0 } }, null],
  ])('refuses an arena when %s', async (_name, order, expected) => {
    const arena = await createTournament({ system: 'arena', name: 'Refused <b>Cup</b>', ...order });
    const f = fixture();
    f.ui.promptAnswers.push(arena.id);
    await f.tournaments.setInArena(true);
    expect(f.state.tournaments.arenaJoined).toBe(false);
    expect(f.tournaments.timers.arenaInfo).toBe(false);
    expect(await tournamentPlayers(arena.id)).toBe(0);
    if (expected) {
      expect(f.ui.of('alert').map((a) => a.text)).toEqual(expected);
      // The name appears in the title exactly as it was given, tags included, because the title is
      // plain text.
      expect(f.ui.of('alert')[0]?.title).toBe('Tournament Refused <b>Cup</b>');
    } else {
      // The server refuses to join a finished arena; its reason is shown under the id.
      expect(f.ui.of('alert')).toEqual([{ kind: 'alert', text: 'This tournament is finished', title: `Tournament ID ${arena.id}` }]);
    }
  });

  // The clock passes with 300 + 40 * 5 = 500 s, so the board's version alone decides about the
  // variant.
  it('accepts Chess960 on a board that can set up its start position', async () => {
    const arena = await createTournament({ system: 'arena', variant: 'chess960', clock: { limit: 300, increment: 5 } });
    const f = fixture({ version: 20210 });
    f.ui.promptAnswers.push(arena.id);
    await f.tournaments.setInArena(true);
    expect(f.state.tournaments.arenaJoined).toBe(true);
    await f.tournaments.setInArena(false);
  });

  it.each([
    ['an unknown id', 'nosuchcup', undefined, 'Tournament not found', 'Tournament ID nosuchcup'],
    ['a link ending with "/"', 'https://lichess.org/tournament/', undefined, 'This ID does not exists', 'Tournament ID '],
    ['a join answered 429', 'busycup', '429', 'Too many requests. Try again later.', 'Tournament ID busycup'],
    ['a join answered 500', 'brokencup', '500', 'Internal server error', 'Tournament ID brokencup'],
  ])('shows the refusal of %s and joins nothing', async (_name, entered, fault, text, title) => {
    // The fault has to answer ahead of the lookup of the id: neither "busycup" nor "brokencup" was
    // ever created, and without the fault both rows would read "Tournament not found".
    if (fault) await control(sandbox.url, '/sandbox/faults', { path: `/api/tournament/${entered}/join`, kind: fault });
    const f = fixture();
    f.ui.promptAnswers.push(entered);
    await f.tournaments.setInArena(true);
    expect(f.ui.of('alert')).toEqual([{ kind: 'alert', text, title }]);
    expect(f.state.tournaments.arenaJoined).toBe(false);
    // The recorder was only for the join: later failures reach the usual error function again (after a 429, as a GET held back).
    await f.api.infoArena('nosuchcup');
    // Exactly one entry, from the info request just made. The refused join must not appear as
    // well, since its reason was already shown in the alert and would otherwise reach the user
    // twice.
    expect(f.errors).toEqual([fault === '429' ? 429 : 404]);
  });

  it('shows a tournament name with markup as text', async () => {
    // A clock of 60 s is far too short for a board, which forces the refusal whose alert title
    // carries the name.
    const arena = await createTournament({ system: 'arena', name: '<script>alert(1)</script>', clock: { limit: 60, increment: 0 } });
    const f = fixture();
    f.ui.promptAnswers.push(arena.id);
    await f.tournaments.setInArena(true);
    const [alert] = f.ui.of('alert');
    expect(alert?.title).toBe('Tournament <script>alert(1)</script>');
    expect(typeof alert?.title === 'string' && !isMarkup(alert.title)).toBe(true);
  });

  it('does nothing on cancel', async () => {
    // No answer is queued for either prompt, which the recording UI treats as a cancel. Both
    // prompts open, but nothing goes to the server.
    const f = fixture();
    await f.tournaments.setInArena(true);
    await f.tournaments.setInSwiss(true);
    expect(f.ui.of('prompt')).toHaveLength(2);
    expect(f.requests).toEqual([]);
  });

  it.each([
    ['an arena while a swiss tournament is joined', 'swissJoined', (t: Tournaments) => t.setInArena(true)],
    ['a swiss tournament while an arena is joined', 'arenaJoined', (t: Tournaments) => t.setInSwiss(true)],
  ] as const)('does not join %s', async (_name, joined, join) => {
    const f = fixture();
    f.state.tournaments[joined] = true;
    // The queued answer makes sure that a prompt opened by mistake would not pass for a cancel.
    // The empty call list shows that the refusal comes before the prompt.
    f.ui.promptAnswers.push('anything');
    await join(f.tournaments);
    expect(f.ui.calls).toEqual([]);
    expect(f.requests).toEqual([]);
  });

  it('counts an arena whose info cannot be read as finished, and the poll goes on', async () => {
    const arena = await createTournament({ system: 'arena', startsInSeconds: 125 });
    const f = fixture();
    f.ui.promptAnswers.push(arena.id);
    await f.tournaments.setInArena(true);
    expect(f.tournaments.arenaStatusText).toBe('Tournament starting in 02:05');
    // Limited to GET, so the fault meets the next poll. It is used up by that one request, which
    // is why the second poll below can succeed.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/tournament/${arena.id}`, method: 'GET', kind: '500' });
    f.clock.advance(TOURNAMENT_INFO_MS);
    await waitFor(() => f.state.tournaments.arenaInfoIsFinished);
    expect(f.tournaments.arenaStatusText).toBe('Tournament already finished');
    // A failed poll goes to the usual error function, unlike a failed join, whose reason is shown
    // in an alert.
    expect(f.errors).toEqual([500]);
    f.clock.advance(TOURNAMENT_INFO_MS);
    // The finished mark is not final: the next readable info clears it, which needs the poll timer
    // to have survived the failure.
    await waitFor(() => !f.state.tournaments.arenaInfoIsFinished);
    await f.tournaments.setInArena(false);
  });
});

describe('swiss', () => {
  it('joins, shows the next round, and withdraws', async () => {
    const swiss = await createTournament({ system: 'swiss', name: 'Swiss +eBoards+', startsInSeconds: 3600, clock: { limit: 600, increment: 5 } });
    const f = fixture();
    f.ui.promptAnswers.push(`https://lichess.org/swiss/${swiss.id}`);
    await f.tournaments.setInSwiss(true);
    expect(f.state.tournaments).toMatchObject({ swissJoined: true, swissId: swiss.id, eBoardsTournament: true, swissInfoIsFinished: false });
    expect(f.tournaments.swissStatusText).toBe('Next round starting in 01.00');
    expect(await tournamentPlayers(swiss.id)).toBe(1);
    expect(f.tournaments.timers).toEqual({ arenaInfo: false, arenaRejoin: false, swissInfo: true });

    const infos = count(f.requests, `GET /api/swiss/${swiss.id}`);
    f.clock.advance(TOURNAMENT_INFO_MS);
    await waitFor(() => count(f.requests, `GET /api/swiss/${swiss.id}`) === infos + 1);
    // Still the first join after a poll has run. A swiss membership is not renewed on a timer,
    // unlike an arena's.
    expect(count(f.requests, '/join')).toBe(1);

    f.ui.promptAnswers.push('arena');
    await f.tournaments.setInArena(true);
    // Only the swiss prompt from the start is on record, so the arena was turned down before
    // asking, even with an answer waiting.
    expect(f.ui.of('prompt')).toHaveLength(1);

    await f.tournaments.setInSwiss(false);
    expect(f.state.tournaments).toMatchObject({ swissJoined: false, swissId: swiss.id });
    expect(await tournamentPlayers(swiss.id)).toBe(0);
    expect(f.tournaments.timers.swissInfo).toBe(false);
  });

  it('refuses a swiss too short for a board and withdraws at once', async () => {
    // 180 + 40 * 2 = 260 s, well below the 480 that a board game needs. The count of 0 at the end
    // shows that no membership stays on the server.
    const swiss = await createTournament({ system: 'swiss', name: 'Bullet & <i>Co</i>', clock: { limit: 180, increment: 2 } });
    const f = fixture();
    f.ui.promptAnswers.push(swiss.id);
    await f.tournaments.setInSwiss(true);
    expect(f.ui.of('alert')).toEqual([{ kind: 'alert', text: 'Tournament can not be played with a board', title: 'Tournament Bullet & <i>Co</i>' }]);
    expect(f.state.tournaments.swissJoined).toBe(false);
    expect(await tournamentPlayers(swiss.id)).toBe(0);
  });
});

/**
 * The owner's whole play logic over the fixture's state, client, UI and clock; its tournaments take the
 * fixture's place, and the client's failures are shown as its error notices. A tournament game start is taken up.
 */
function playing(f: Fixture, userId = 'owner'): { logic: Play; started: EventStreamEvent[] } {
  const ui = f.ui;
  // A board that is not there: this game is decided without moves.
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, f.clock),
    clock: f.clock,
    bus: new EventBus(),
    leds: new RecordingLeds(),
    view: new RecordingBoardView(),
    catalog: new MessageCatalog(),
    playSound: () => undefined,
    settings: { debounceMs: () => 60, zephoraVersion: () => 150, makerReportAddress: sandbox.url + '/report', makerHomeAddress: 'https://tarvelle.example' },
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  // The logic works on the fixture's own state object, so checks through f.state see what the game
  // code writes.
  const logic = buildMemoryPlay(ports, sandbox.url + '/', { state: f.state });
  logic.setClient(f.api);
  logic.mount();
  // Must come before the replacement: afterwards the fixture no longer holds the old tournaments,
  // and a timer left in them would keep polling over the same state.
  f.tournaments.stop();
  f.tournaments = logic.tournaments;
  f.state.session.myUserId = userId;
  // As the login's handler does: a tournament game that starts on the event stream is taken up.
  const started: EventStreamEvent[] = [];
  // Not awaited, because the stream stays open as long as the test needs it. Starts from other
  // sources are passed over, and so is a tournament game that starts while one is being played.
  void f.api.streamEvents((event) => {
    if (event.type !== 'gameStart' || (event.game.source !== 'tournament' && event.game.source !== 'swiss') || f.state.game.playing) return;
    started.push(event);
    logic.game.startGameStream(event.game.gameId);
  });
  logics.push(logic);
  return { logic, started };
}

const logics: Play[] = [];

/**
 * The address is passed as a function because the sandbox starts only in beforeAll, after this
 * line has run.
 */
const players = new SandboxUsers(() => sandbox.url);

/** A player of its own for each game test, so a game another test left running blocks no pairing. */
const newPlayer = (prefix: string): Promise<SandboxUser> => players.create(prefix, { online: true });

/** Starts the pairing the sandbox would do on its tick; the game tests' tournaments pair only when told. */
async function pairNow(id: string): Promise<string[]> {
  // Gives the ids of the games it started, so a length of 1 means a single pairing.
  return (await control<{ games: string[] }>(sandbox.url, `/sandbox/tournaments/${id}/pair`)).games;
}

describe('a tournament game', () => {
  afterEach(() => {
    for (const logic of logics.splice(0)) logic.destroy();
  });

  it('is paired after joining an arena, skips the polls while played, offers berserk, and leaves the arena at its end', async () => {
    // Paired on request only: on the sandbox's tick the two would be paired again before the app's withdrawal.
    const arena = await createTournament({ system: 'arena', startsInSeconds: 0, minutes: 30, manualPairing: true, clock: { limit: 600, increment: 0 } });
    const [me, rival] = [await newPlayer('Arena'), await newPlayer('Rival')];
    // The rival's client does not go through the fixture's recorder, so its join and resignation
    // never appear in f.requests.
    const alice = new LichessApi(rival.token, sandbox.url + '/');
    const f = fixture({ token: me.token });
    const { state } = f;
    const { logic, started } = playing(f, me.id);

    expect(await alice.joinArena(arena.id)).toMatchObject({ ok: true });
    f.ui.promptAnswers.push(arena.id);
    await f.tournaments.setInArena(true);
    // The arena has started already, so there is no countdown to show, only the wait for a
    // pairing.
    expect(f.tournaments.arenaStatusText).toBe('Tournament pairings will be assigned');
    expect(await pairNow(arena.id)).toHaveLength(1);

    await waitFor(() => state.game.gameModel !== null);
    const [start] = started;
    // If the event were of another type, the expression would be false and the match would fail;
    // the test of the type also lets the compiler accept the game field.
    expect(start?.type === 'gameStart' && start.game).toMatchObject({ source: 'tournament', tournamentId: arena.id });
    const gameId = state.game.currentGameId;

    const infos = count(f.requests, `GET /api/tournament/${arena.id}`);
    const joins = count(f.requests, `/api/tournament/${arena.id}/join`);
    // Long enough for 55 polls and one re-join to come due. While the game is played, none of them
    // may send a request, so both counts must stay as they were.
    f.clock.advance(ARENA_REJOIN_MS);
    expect(count(f.requests, `GET /api/tournament/${arena.id}`)).toBe(infos);
    expect(count(f.requests, `/api/tournament/${arena.id}/join`)).toBe(joins);

    expect(logic.actions.actionEntries()).toContain('lichess.berserkable');
    logic.actions.berserkArena();
    await waitFor(() => f.requests.some((r) => r.endsWith(`/api/board/game/${gameId}/berserk`)));

    expect(await alice.resignGame(gameId)).toMatchObject({ ok: true });
    // The test never calls setInArena(false): the end of the game alone makes the app withdraw.
    // The one player left on the server is the rival.
    await waitFor(() => state.game.gameEnded && !state.tournaments.arenaJoined);
    expect(await tournamentPlayers(arena.id)).toBe(1);
    expect(f.tournaments.timers).toEqual({ arenaInfo: false, arenaRejoin: false, swissInfo: false });
    expect(f.ui.of('notify').filter((n) => n.options.subtitle === 'Lichess connection error')).toEqual([]);
    await alice.leaveArena(arena.id);
  });

  it('is paired when a swiss round starts, and the swiss membership stays after the game', async () => {
    const swiss = await createTournament({ system: 'swiss', startsInSeconds: 600, nbRounds: 3, roundIntervalSeconds: 600, manualPairing: true, clock: { limit: 600, increment: 0 } });
    const me = await newPlayer('Swiss');
    const f = fixture({ token: me.token });
    const { state } = f;
    const { started } = playing(f, me.id);
    f.ui.promptAnswers.push(swiss.id);
    await f.tournaments.setInSwiss(true);
    expect(f.tournaments.swissStatusText).toMatch(/^Next round starting in (10:00|09:59)$/);
    // The owner is the only one who joined, yet one game comes out, so the sandbox provides the
    // opponent itself. The count of 1 after the game confirms that no second member was added.
    expect(await pairNow(swiss.id)).toHaveLength(1);

    await waitFor(() => state.game.gameModel !== null);
    const [start] = started;
    expect(start?.type === 'gameStart' && start.game).toMatchObject({ source: 'swiss', swissId: swiss.id });
    const infos = count(f.requests, `GET /api/swiss/${swiss.id}`);
    f.clock.advance(TOURNAMENT_INFO_MS * 3);
    expect(count(f.requests, `GET /api/swiss/${swiss.id}`)).toBe(infos);

    expect(await f.api.resignGame(state.game.currentGameId)).toMatchObject({ ok: true });
    await waitFor(() => state.game.gameEnded);
    // An arena is left when its game ends, but a swiss has further rounds to play, so the
    // membership and its poll go on.
    expect(state.tournaments.swissJoined).toBe(true);
    expect(await tournamentPlayers(swiss.id)).toBe(1);
    // The first tick after the game polls again, and the countdown shows the next round 600 s
    // away: 10:00, or 09:59 once a second has gone by.
    f.clock.advance(TOURNAMENT_INFO_MS);
    await waitFor(() => f.tournaments.swissStatusText === 'Next round starting in 09:59' || f.tournaments.swissStatusText === 'Next round starting in 10:00');
    await f.tournaments.setInSwiss(false);
  });
});
