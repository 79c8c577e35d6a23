/*
 * Checks the follow screen in two halves. The first feeds plain states and choices to the pure
 * functions for clocks, player labels, sources and the status line. The second builds a whole
 * screen on recording ports and checks how it claims and frees the board and the wake lock. There
 * the stream never answers, so what is seen comes from starting and stopping alone.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { BOARD_ACTIVITY, boardActivityOf } from '../../play/board';
import { createFollowState } from '../../play/follow';
import type { FollowLinkState } from '../../play/follow';
import { uiNotices } from '../../play/notices';
import { RecordingLeds } from '../../play/testing/fakePorts';
import { RecordingWakeLock } from '../../play/testing/memoryPorts';
import { clockText, createFollowScreen, playerLabel, remainingMs, sourceOf, statusText } from './followScreen';

const catalog = new MessageCatalog();

describe('the follow screen', () => {
  // Parts of a second are cut off, not rounded: 65,999 ms is 65 whole seconds, so 1:05. From 60
  // minutes on the hours split off: 3,723 seconds are 62 minutes and 3 seconds, so 1:02:03.
  it.each([
    [undefined, ''],
    [0, '0:00'],
    [65_999, '1:05'],
    [3_723_000, '1:02:03'],
  ])('clock %s reads %j', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('the side to move runs on from when the clocks were read; the other stands', () => {
    const state = createFollowState();
    Object.assign(state, { mode: 'moves', turn: 'black', clockRunning: true, clocks: { white: 60_000, black: 30_000 }, clocksAt: 1000 });
    // Black is to move and had 30,000 ms at time 1000. At 11,000 ten seconds have run off, which
    // leaves 20,000; at 99,000 more has passed than was left, and the result stops at 0. White
    // keeps the value read.
    expect([remainingMs(state, 'white', 11_000), remainingMs(state, 'black', 11_000), remainingMs(state, 'black', 99_000)]).toEqual([60_000, 20_000, 0]);
    state.clockRunning = false;
    expect(remainingMs(state, 'black', 11_000)).toBe(30_000);
    // Once the game has ended the clock falls back to the value last read, even with the running
    // flag set.
    Object.assign(state, { clockRunning: true, ended: 'mate' });
    expect(remainingMs(state, 'black', 11_000)).toBe(30_000);
  });

  // Markup in a name comes through unchanged, as the label is plain text. An empty title or rating
  // leaves no stray space or brackets.
  it.each([
    [{ name: 'Dora', title: 'GM', rating: '2710' }, 'GM Dora (2710)'],
    [{ name: '<i>x</i>', title: '', rating: '' }, '<i>x</i>'],
  ])('player %j', (player, text) => {
    expect(playerLabel(player)).toBe(text);
  });

  // Typed text may be a link or a bare id. The game's link carries a side at its end, which must
  // not get into the id, and a link to a foreign host is refused though its path looks like an id.
  // Errors are the translated messages themselves.
  it.each([
    [{ kind: 'tv', channel: 'rapid', text: '' }, { ok: true, value: { kind: 'tv', channel: 'rapid' } }],
    [{ kind: 'game', channel: '', text: 'https://lichess.org/q7ZvsdUF/white' }, { ok: true, value: { kind: 'game', gameId: 'q7ZvsdUF' } }],
    [{ kind: 'game', channel: '', text: 'no game' }, { ok: false, error: catalog.t('lichess.followbadgame') }],
    [{ kind: 'broadcast', channel: '', text: 'sGE3oP1y' }, { ok: true, value: { kind: 'broadcast', roundId: 'sGE3oP1y' } }],
    [{ kind: 'broadcast', channel: '', text: 'https://x.example/q7ZvsdUF' }, { ok: false, error: catalog.t('lichess.followbadround') }],
  ] as const)('choice %j', (choice, source) => {
    expect(sourceOf(choice, catalog)).toEqual(source);
  });

  // The steps build on one state that is changed as the test goes on, so their order matters: the
  // setup mode set halfway still holds in the later expectations.
  it('the line under the board says what to do on the board', () => {
    const follow = createFollowState();
    const link = { source: { kind: 'tv' as const, channel: 'best' }, boards: [], boardId: '', lost: false, failure: '', loginNeeded: false, problem: '' };
    expect(statusText(follow, link, catalog, true)).toBe('Connecting to Lichess…');
    // Two moves wait: the first is named and the remaining one is counted.
    Object.assign(follow, { mode: 'moves', waiting: ['e4', 'e5'] });
    expect(statusText(follow, link, catalog, true)).toBe('Carry out e4 on the board (1 more waiting).');
    Object.assign(follow, { mode: 'setup', setupWords: 'Put a white knight on f3' });
    expect(statusText(follow, link, catalog, true)).toBe('Set up the position on the board: Put a white knight on f3');
    follow.ended = '1-0';
    // The mode is still setup, but without a board the setup instruction gives way to the notice
    // that none is connected.
    expect(statusText(follow, link, catalog, false)).toBe('Game over: 1-0 No board connected: the game is only shown here.');
    // A failure of the link replaces the whole line, including the result.
    expect(statusText(follow, { ...link, failure: 'gone' }, catalog, true)).toBe('gone');
    follow.ended = 'outoftime';
    // A known end status is translated, unlike "1-0" above. The setup words are already finished
    // text in the state, so they stay in English here.
    expect(statusText(follow, link, new MessageCatalog(undefined, 'de'), true)).toBe('Partie beendet: Zeit abgelaufen Stelle die Stellung auf dem Brett auf: Put a white knight on f3');
  });

  // An empty list of boards proves nothing yet, so the line keeps saying that it is connecting.
  // The named board counts as missing once boards are listed without it.
  it.each([
    ['the named board has not come yet', [], 'Connecting to Lichess…'],
    ['the named board is in the round', ['b1', 'b2'], 'Connecting to Lichess…'],
    ['the round has no such board', ['b2', 'b3'], 'The board the link names is not in this round: choose one of its boards.'],
  ])('a broadcast link naming a board: %s', (_, ids, text) => {
    const boards = ids.map((id) => ({ id, players: { white: { name: 'A', title: '', rating: '' }, black: { name: 'B', title: '', rating: '' } }, plies: 0, result: '*' }));
    const link: FollowLinkState = { source: { kind: 'broadcast', roundId: 'r1', boardId: 'b1' }, boards, boardId: 'b1', lost: false, failure: '', loginNeeded: false, problem: '' };
    expect(statusText(createFollowState(), link, catalog, true)).toBe(text);
  });
});

describe('the follow screen and the board', () => {
  it.each([
    { lang: 'en', lichess: true, error: 'A Lichess game is under way and has the board. Finish it first, then follow a game here.', held: [] },
    { lang: 'de', lichess: true, error: 'Eine Lichess-Partie läuft und hat das Brett. Beende sie zuerst, dann kannst du hier eine Partie verfolgen.', held: [] },
    { lang: 'en', lichess: false, error: undefined, held: ['follow', null] },
  ] as const)('$lang: with a Lichess game running $lichess, following is refused ($error) or holds the board until stopped', async ({ lang, lichess, error, held }) => {
    const screen = followScreenWith({ lang, lichess });
    const started = await screen.start({ kind: 'tv', channel: 'best', text: '' });
    // A start that succeeds has no expected error, so both sides are undefined.
    expect(started.ok ? undefined : started.error).toEqual(error && { kind: 'board', text: error });
    // Stopping and then destroying must free the board just once, hence the single null in the
    // expected list. After a refusal nothing was held, so nothing is announced at all.
    screen.stop();
    screen.destroy();
    expect(seen).toEqual(held);
  });

  // Closing is followed by another destroy, so the expected calls also show that the lock is not
  // released twice.
  it.each([
    { loggedIn: false, close: 'stop', calls: ['acquire', 'release'] },
    { loggedIn: false, close: 'destroy', calls: ['acquire', 'release'] },
    // the Lichess login holds the same lock: it stays
    { loggedIn: true, close: 'destroy', calls: ['acquire'] },
  ] as const)('keeps the screen awake while a game is followed; logged in to Lichess $loggedIn, $close', async ({ loggedIn, close, calls }) => {
    const screen = followScreenWith({ lang: 'en', lichess: false, loggedIn });
    expect((await screen.start({ kind: 'tv', channel: 'best', text: '' })).ok).toBe(true);
    // a second choice follows on under the same lock
    await screen.start({ kind: 'tv', channel: 'blitz', text: '' });
    screen[close]();
    screen.destroy();
    expect(wakeLock.calls).toEqual(calls);
  });
});

/**
 * Replaced whenever a screen is built, so a test has to read them after calling the helper. They
 * may stand below the tests because test bodies run after the module has been evaluated.
 */
let seen: Array<string | null> = [];
let wakeLock = new RecordingWakeLock();

function followScreenWith({ lang, lichess, loggedIn = false }: { lang: 'en' | 'de'; lichess: boolean; loggedIn?: boolean }): ReturnType<typeof createFollowScreen> {
  const bus = new EventBus();
  seen = [];
  wakeLock = new RecordingWakeLock();
  // Listens before the screen exists, so the first claim is recorded too. A null entry means the
  // board was given back.
  bus.on(BOARD_ACTIVITY, (payload) => void seen.push(boardActivityOf(payload)));
  return createFollowScreen({
    bus,
    leds: new RecordingLeds(),
    clock: systemClock,
    catalog: new MessageCatalog(undefined, lang),
    notices: uiNotices(new RecordingUi(), systemClock),
    // the stream never answers: this is about the board and the lock alone
    fetch: () => new Promise<Response>(() => undefined),
    lichessUrl: 'http://127.0.0.1:1/',
    token: '',
    speech: undefined,
    voice: () => DEFAULT_VOICE,
    boardClaim: { lichessGameRunning: () => lichess, settleOffline: () => Promise.resolve() },
    wakeLock,
    // Read when the screen lets go, not when it starts: if true, the lock stays held.
    awakeElsewhere: () => loggedIn,
  });
}
