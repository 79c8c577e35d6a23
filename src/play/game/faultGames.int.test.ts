/**
 * Whole games on the simulated board against the sandbox, each with faults at seeded random plies:
 * dropped and stalled game streams, failed and lost move posts, a board link lost mid-move, lost and
 * corrupt frames. However the game went, Lichess's move list must end equal to the moves made on the
 * board: none lost, none sent twice, none wrong. The play logic runs on a clock twenty times faster than
 * real time, so its watchdogs and back-offs fit the test; the server and the board keep real time.
 * The games run once with the sandbox's game-stream keep-alives on and once with them off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { fastClock } from '../testing/fastClock';
import { BOARD_ID, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';

/** A ply of the game: the owner's as what is done to the board, the opponent's as its UCI. */
type Ply = { owner: (h: PlayHarness) => void; uci: string } | { opponent: string };

const move = (from: string, to: string) => (h: PlayHarness): void => void h.board.move(from, to);

/** Castling begun with the rook, en passant with the pawn taken off, a promotion by the piece put down. */
const GAME: readonly Ply[] = [
  { owner: move('e2', 'e4'), uci: 'e2e4' },
  { opponent: 'a7a6' },
  { owner: move('e4', 'e5'), uci: 'e4e5' },
  { opponent: 'h7h6' },
  { owner: move('g1', 'f3'), uci: 'g1f3' },
  { opponent: 'f7f5' },
  {
    owner: (h) => {
      h.board.move('e5', 'f6');
      h.board.lift('f5');
    },
    uci: 'e5f6',
  },
  { opponent: 'e7e6' },
  { owner: move('f6', 'g7'), uci: 'f6g7' },
  { opponent: 'f8a3' },
  {
    owner: (h) => {
      h.board.lift('g7');
      h.board.put('h8', 'Q');
    },
    uci: 'g7h8q',
  },
  { opponent: 'd7d6' },
  { owner: move('f1', 'c4'), uci: 'f1c4' },
  { opponent: 'b7b6' },
  {
    owner: (h) => {
      h.board.move('h1', 'f1');
      h.board.move('e1', 'g1');
    },
    uci: 'e1g1',
  },
  { opponent: 'c7c6' },
];

const MOVES = GAME.map((ply) => ('uci' in ply ? ply.uci : ply.opponent)).join(' ');

interface Ctx {
  h: PlayHarness;
  sandbox: RunningSandbox;
  gameId: string;
}

/**
 * The faults, each applied just before a ply. A fault on the move post waits for the owner's next ply:
 * the opponent's moves go to the same path and must not meet it.
 */
const FAULTS: Readonly<Record<string, (c: Ctx) => Promise<void>>> = {
  'game stream cut': (c) => control(c.sandbox.url, '/sandbox/streams', { path: `/api/board/game/stream/${c.gameId}`, kind: 'cut', user: 'owner' }),
  'game stream stalled': (c) => control(c.sandbox.url, '/sandbox/streams', { path: `/api/board/game/stream/${c.gameId}`, kind: 'stall', user: 'owner' }),
  'move posts answered 500': (c) => control(c.sandbox.url, '/sandbox/faults', { path: `/api/board/game/${c.gameId}/move`, kind: '500', times: 2 }),
  'move post answered 429': (c) => control(c.sandbox.url, '/sandbox/faults', { path: `/api/board/game/${c.gameId}/move`, kind: '429', times: 1 }),
  'move post cut off': (c) => control(c.sandbox.url, '/sandbox/faults', { path: `/api/board/game/${c.gameId}/move`, kind: 'offline', times: 1 }),
  'move post answer lost': (c) => control(c.sandbox.url, '/sandbox/faults', { path: `/api/board/game/${c.gameId}/move`, kind: 'lost', times: 1 }),
  'corrupt status frame': async (c) => c.h.board.corruptNextBody(),
  'lost LED write': async (c) => c.h.board.loseWrites(1),
  'board link lost': async (c) => {
    c.h.board.loseConnection();
    await waitFor(() => c.h.link.mDeviceID === null);
    c.h.link.connect({ id: BOARD_ID });
    await waitFor(() => c.h.link.mDeviceID !== null && c.h.link.ZpVersionValid);
  },
};
const FAULT_NAMES = Object.keys(FAULTS);
const onOwnerPost = (fault: string): boolean => fault.startsWith('move post');

/** A small seeded generator, so a failing game can be played again from its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Two faults for a seed, taken in turn so that every kind comes twice over the games, at random plies; none for seed 0, the baseline. */
function faultPlan(seed: number): Map<number, string> {
  const plan = new Map<number, string>();
  if (seed === 0) return plan;
  const next = random(seed);
  for (const turn of [2 * seed, 2 * seed + 1]) {
    let ply = Math.floor(next() * GAME.length);
    while (plan.has(ply)) ply = (ply + 1) % GAME.length;
    plan.set(ply, FAULT_NAMES[turn % FAULT_NAMES.length] ?? '');
  }
  return plan;
}

let play: PlaySandbox;

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 5, keepAliveMs: 200 }, undefined, fastClock(20));
}, 20_000);

afterAll(() => play.close());

/** Plays the whole game; `at` tells which ply it reached, for the report of a failure. */
async function playGame(seed: number, at: { ply: number }): Promise<void> {
  const { h, sandbox } = play;
  await setUpBoard(h, START_PLACEMENT);
  const { gameId, alice } = await gameWithAlice(h, 'white');
  const ctx: Ctx = { h, sandbox, gameId };
  const plan = faultPlan(seed);
  const state = h.play.state;
  let played = '';
  const waiting: string[] = [];
  for (const [index, ply] of GAME.entries()) {
    at.ply = index + 1;
    const fault = plan.get(index);
    if (fault) waiting.push(fault);
    for (const next of waiting.splice(0)) {
      if ('opponent' in ply && onOwnerPost(next)) waiting.push(next);
      else await FAULTS[next]?.(ctx);
    }
    if ('owner' in ply) {
      await waitFor(() => state.game.gameModel?.turn === 'white' && !state.board.opponentMovePending && state.board.moveTable.length > 0, 15_000);
      ply.owner(h);
      played = played === '' ? ply.uci : `${played} ${ply.uci}`;
      await waitFor(async () => (await lichessMoves(h, gameId)) === played, 15_000);
    } else {
      await alice.makeMove(gameId, ply.opponent);
      played = `${played} ${ply.opponent}`;
      await waitFor(() => state.board.opponentMovePending && state.board.lastMoveArrow === ply.opponent.slice(0, 4), 15_000);
      h.board.move(ply.opponent.slice(0, 2), ply.opponent.slice(2, 4));
      await waitFor(() => !state.board.opponentMovePending, 15_000);
    }
  }
  await alice.resignGame(gameId);
  await waitFor(() => state.game.gameEnded, 15_000);
  await control(sandbox.url, '/sandbox/faults', undefined, 'DELETE');
  // A 429 pauses the client's other requests for Lichess's minute; the next game starts with a fresh one.
  h.renewClient();
  expect(await lichessMoves(h, gameId)).toBe(MOVES);
}

// Lichess promises no keep-alives on a game stream: the games are played with them and without.
describe.each(['on', 'off'] as const)('whole games with faults, game-stream keep-alives %s', (gameKeepAlive) => {
  beforeAll(() => control(play.sandbox.url, '/sandbox/config', { gameKeepAlive }));

  // Seed 0 is the game without faults; the others each bring two faults at random plies.
  it.each(Array.from({ length: 13 }, (_, seed) => seed))('seed %i: Lichess ends with the moves made on the board', async (seed) => {
    const at = { ply: 0 };
    try {
      await playGame(seed, at);
    } catch (failure) {
      const plan = [...faultPlan(seed)].map(([ply, fault]) => `${fault} before ply ${ply + 1}`).join(', ');
      throw new Error(`game of seed ${seed} (${plan || 'no faults'}) failed at ply ${at.ply}: ${String(failure)}`);
    }
  }, 90_000);
});
