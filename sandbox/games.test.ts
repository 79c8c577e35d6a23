/*
 * Plays whole games through the sandbox's API and checks both the direct replies and what the game
 * streams report. One sandbox serves all the tests; each test makes its own game with `newGame`,
 * moves with `play`, and reads a `StreamReader`. The `/sandbox/...` control calls shorten clocks
 * and waits so that timed endings come within milliseconds. Settings changed that way hold for the
 * whole sandbox, so a test that changes the configuration or a player's presence restores it in
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

let sb: RunningSandbox;
let owner: string;
let alice: string;

beforeAll(async () => {
  sb = await startSandbox({ seed: 7, engineDelayMs: 5, keepAliveMs: 1000 });
  owner = sb.users.owner?.token ?? '';
  alice = sb.users.alice?.token ?? '';
  // tests answer Alice's challenges themselves
  await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
});

afterAll(async () => {
  await sb.close();
});

/** A game of the owner (white unless told) against Alice, accepted by Alice. */
async function newGame(form: Record<string, string | number> = {}): Promise<string> {
  // `form` is spread last, so a test can replace any default or add fields such as `fen` and
  // `variant`. The challenge goes out as the owner and is accepted as Alice, which needs the
  // 'ignore' script set in `beforeAll`.
  const reply = await call(sb, 'POST', '/api/challenge/alice', owner, {
    'clock.limit': 600,
    'clock.increment': 5,
    color: 'white',
    ...form,
  });
  expect(reply.status).toBe(200);
  const id = (reply.json as { id: string }).id;
  expect((await call(sb, 'POST', `/api/challenge/${id}/accept`, alice)).status).toBe(200);
  return id;
}

/**
 * Alternates between the two tokens, beginning with `first`, and waits for each reply before
 * sending the next move. The move is passed as the message of `expect`, so a failure names the
 * move that was refused.
 */
async function play(id: string, moves: string[], first: 'owner' | 'alice' = 'owner'): Promise<void> {
  let side = first;
  for (const move of moves) {
    const reply = await call(sb, 'POST', `/api/board/game/${id}/move/${move}`, side === 'owner' ? owner : alice);
    expect(reply.json, move).toEqual({ ok: true });
    side = side === 'owner' ? 'alice' : 'owner';
  }
}

/**
 * Waits until the server closes the stream, so it suits only games that end; on a running game it
 * would wait until the test times out. With no `gameState` line it gives `{}`, and the caller's
 * check on `status` then fails.
 */
const lastState = async (stream: StreamReader): Promise<Line> => {
  await stream.done;
  const states = stream.lines.filter((l) => l.type === 'gameState');
  return states[states.length - 1] ?? {};
};

describe('a game played through the Board API', () => {
  it('starts the game stream with gameFull and sends a gameState for every move', async () => {
    const id = await newGame();
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, alice);
    const full = await stream.nextOfType('gameFull');
    // Challenges take seconds, the stream speaks milliseconds: 600 and 5 come back as 600_000 and
    // 5000.
    expect(full).toMatchObject({
      id,
      initialFen: 'startpos',
      clock: { initial: 600_000, increment: 5000 },
      white: { id: 'owner', name: 'Owner' },
      black: { id: 'alice', name: 'Alice' },
      state: { moves: '', status: 'started', wtime: 600_000, btime: 600_000 },
    });
    await play(id, ['e2e4', 'e7e5', 'g1f3']);
    // The lines are read after all three moves were played; the reader hands them out in order, so
    // each call sees the next state and not the latest.
    expect((await stream.nextOfType('gameState')).moves).toBe('e2e4');
    expect((await stream.nextOfType('gameState')).moves).toBe('e2e4 e7e5');
    const third = await stream.nextOfType('gameState');
    expect(third.moves).toBe('e2e4 e7e5 g1f3');
    // the clock runs from the second move on, and the mover gets the increment
    expect(third.wtime).toBeGreaterThan(600_000);
    stream.close();
  });

  // White is the owner and is to move. The cases cover a well-formed move the pieces cannot make,
  // a legal-looking move by the wrong side, and a text that is no move at all. Turn is checked
  // before legality, so Alice's e7e5 gets the turn error.
  it.each([
    ['an illegal move', 'owner', 'e2e5', /Illegal move/],
    ['a move out of turn', 'alice', 'e7e5', /Not your turn/],
    ['a text that is no move', 'owner', 'zz', /Illegal move/],
  ])('refuses %s with 400 and an error', async (_name, who, move, error) => {
    const id = await newGame();
    const reply = await call(sb, 'POST', `/api/board/game/${id}/move/${move}`, who === 'owner' ? owner : alice);
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toMatch(error);
  });

  it('ends with mate, sends the winner and closes the stream', async () => {
    const id = await newGame();
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    // The shortest possible mate, given by Black, so the winner is the side that made the last
    // move.
    await play(id, ['f2f3', 'e7e5', 'g2g4', 'd8h4']);
    expect(await lastState(stream)).toMatchObject({ status: 'mate', winner: 'black', moves: 'f2f3 e7e5 g2g4 d8h4' });
    // Fetched without a token. The export writes the moves in algebraic notation (`Qh4#`), unlike
    // the stream, which lists them as `d8h4`.
    const export_ = await call(sb, 'GET', `/game/export/${id}`);
    expect(export_.contentType).toContain('application/x-chess-pgn');
    expect(export_.text).toContain('[Result "0-1"]');
    expect(export_.text).toContain('1. f3 e5 2. g4 Qh4# 0-1');
  });

  it('ends in stalemate from a position', async () => {
    const id = await newGame({ fen: 'k7/8/1Q6/8/8/8/8/7K w - - 0 1' });
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    expect(await stream.nextOfType('gameFull')).toMatchObject({
      initialFen: 'k7/8/1Q6/8/8/8/8/7K w - - 0 1',
      variant: { key: 'fromPosition' },
    });
    // The king's step to g1 leaves Black to move: the queen on b6 covers a7, b7 and b8 but does
    // not attack a8, so it is stalemate and not mate.
    await play(id, ['h1g1']);
    const end = await lastState(stream);
    expect(end.status).toBe('stalemate');
    expect(end.winner).toBeUndefined();
  });

  // With a single ply the game is still abortable, so `resign` ends it as 'aborted' and nobody
  // wins.
  it('aborts a game resigned before both sides moved', async () => {
    const id = await newGame();
    await play(id, ['e2e4']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    expect((await call(sb, 'POST', `/api/board/game/${id}/resign`, alice)).json).toEqual({ ok: true });
    const end = await lastState(stream);
    expect(end.status).toBe('aborted');
    expect(end.winner).toBeUndefined();
  });

  it('resigns once both sides have moved, and then the opponent wins', async () => {
    const id = await newGame();
    await play(id, ['e2e4', 'e7e5']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    expect((await call(sb, 'POST', `/api/board/game/${id}/resign`, owner)).json).toEqual({ ok: true });
    expect(await lastState(stream)).toMatchObject({ status: 'resign', winner: 'black' });
    // The game is over by now, so resigning again is refused.
    expect((await call(sb, 'POST', `/api/board/game/${id}/resign`, owner)).status).toBe(400);
  });

  it('aborts before the second move, and refuses later', async () => {
    const early = await newGame();
    await play(early, ['e2e4']);
    expect((await call(sb, 'POST', `/api/board/game/${early}/abort`, alice)).json).toEqual({ ok: true });
    // Opened after the end: the stream still sends `gameFull` with the final status and then
    // closes, which the wait for `done` checks.
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${early}`, owner);
    expect((await stream.nextOfType('gameFull')).state).toMatchObject({ status: 'aborted' });
    await stream.done;
    const late = await newGame();
    // Two plies are the border: one ply still allows the abort, the second closes it.
    await play(late, ['e2e4', 'e7e5']);
    expect((await call(sb, 'POST', `/api/board/game/${late}/abort`, owner)).status).toBe(400);
  });

  it('draws by agreement; a declined offer disappears from the state', async () => {
    const id = await newGame();
    await play(id, ['d2d4', 'd7d5']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    await stream.nextOfType('gameFull');
    await call(sb, 'POST', `/api/board/game/${id}/draw/yes`, owner);
    expect(await stream.nextOfType('gameState')).toMatchObject({ wdraw: true });
    // Alice's "no" withdraws the owner's offer. The field then vanishes from the state line
    // instead of turning `false`, hence the check for `undefined`.
    await call(sb, 'POST', `/api/board/game/${id}/draw/no`, alice);
    expect((await stream.nextOfType('gameState')).wdraw).toBeUndefined();
    // The same "yes" is an offer here, since none is standing, and an acceptance in the owner's
    // call that follows.
    await call(sb, 'POST', `/api/board/game/${id}/draw/yes`, alice);
    expect(await stream.nextOfType('gameState')).toMatchObject({ bdraw: true });
    expect((await call(sb, 'POST', `/api/board/game/${id}/draw/yes`, owner)).json).toEqual({ ok: true });
    const end = await lastState(stream);
    expect(end.status).toBe('draw');
    expect(end.winner).toBeUndefined();
  });

  // White is to move after two plies, so getting White's move back removes Black's reply as well
  // and the move list is empty again. Black's consent is needed; until then the state shows both
  // moves and `wtakeback`.
  it('takes back after the opponent accepts, so the proposer moves again', async () => {
    const id = await newGame();
    await play(id, ['e2e4', 'e7e5']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    await stream.nextOfType('gameFull');
    await call(sb, 'POST', `/api/board/game/${id}/takeback/yes`, owner);
    expect(await stream.nextOfType('gameState')).toMatchObject({ wtakeback: true, moves: 'e2e4 e7e5' });
    await call(sb, 'POST', `/api/board/game/${id}/takeback/yes`, alice);
    const after = await stream.nextOfType('gameState');
    expect(after.moves).toBe('');
    expect(after.wtakeback).toBeUndefined();
    stream.close();
  });

  it('refuses draw and takeback answers that are not yes or no', async () => {
    const id = await newGame();
    expect((await call(sb, 'POST', `/api/board/game/${id}/draw/maybe`, owner)).status).toBe(400);
    // A valid answer this time, refused for another reason: the owner has not moved yet, so there
    // is nothing to take back.
    expect((await call(sb, 'POST', `/api/board/game/${id}/takeback/yes`, owner)).status).toBe(400);
  });

  it('flags the side whose clock runs out', async () => {
    const id = await newGame();
    await play(id, ['e2e4', 'e7e5']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    // Two plies are made, so White's clock is running, and 40 ms are left from this call on.
    // Nobody moves, the flag falls, and the final state shows exactly 0.
    await control(sb, 'POST', `/sandbox/games/${id}/clock`, { wtime: 40 });
    expect(await lastState(stream)).toMatchObject({ status: 'outoftime', winner: 'black', wtime: 0 });
  });

  it('gives no winner on time when the other side cannot mate', async () => {
    const id = await newGame({ fen: '4k2q/8/8/8/8/8/8/4K3 w - - 0 1' });
    // Three plies leave Black to move with the clock running, so it is Black who runs out of time.
    // White has only the king and cannot mate, therefore the game ends on time without a winner.
    await play(id, ['e1d1', 'h8h7', 'd1c1']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    await control(sb, 'POST', `/sandbox/games/${id}/clock`, { btime: 30 });
    const end = await lastState(stream);
    expect(end.status).toBe('outoftime');
    expect(end.winner).toBeUndefined();
  });

  it('aborts a casual game whose first move does not come in time', async () => {
    // Set before the game is made, because the first-move timer starts with the game.
    await control(sb, 'POST', '/sandbox/config', { firstMoveMs: 60 });
    try {
      const id = await newGame();
      const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
      const full = await stream.nextOfType('gameFull');
      expect(full.state).toMatchObject({ expiration: { millisToMove: 60 } });
      expect(await lastState(stream)).toMatchObject({ status: 'aborted' });
    } finally {
      // Without this, the games of later tests would be aborted after 60 ms.
      await control(sb, 'POST', '/sandbox/config', { firstMoveMs: 30_000 });
    }
  });

  it('castles as king to destination in standard games and king to rook in Chess960', async () => {
    const fen = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';
    const standard = await newGame({ fen });
    // The two spellings are crossed on purpose: king takes rook is sent to the standard game and
    // stored as `e1g1`, king to destination is sent to the Chess960 game and stored as `e1h1`.
    await play(standard, ['e1h1']);
    const s = await StreamReader.open(sb, `/api/board/game/stream/${standard}`, owner);
    expect(((await s.nextOfType('gameFull')).state as Line).moves).toBe('e1g1');
    s.close();
    const c960 = await newGame({ fen, variant: 'chess960' });
    await play(c960, ['e1g1']);
    const c = await StreamReader.open(sb, `/api/board/game/stream/${c960}`, owner);
    const full = await c.nextOfType('gameFull');
    expect(full.variant).toMatchObject({ key: 'chess960' });
    expect((full.state as Line).moves).toBe('e1h1');
    c.close();
  });

  it('starts Chess960 games from a Chess960 position', async () => {
    const id = await newGame({ variant: 'chess960' });
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    const full = await stream.nextOfType('gameFull');
    // The first field of a FEN is Black's back rank, in lower case. The king has to stand between
    // the two rooks, so its index lies between the first and the last `r`.
    const back = String(full.initialFen).split('/')[0] ?? '';
    expect(back).toMatch(/^[rnbqk]{8}$/);
    expect(back.indexOf('k')).toBeGreaterThan(back.indexOf('r'));
    expect(back.indexOf('k')).toBeLessThan(back.lastIndexOf('r'));
    stream.close();
  });

  it('sends chat lines to both players', async () => {
    const id = await newGame();
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, alice);
    // The markup has to come back exactly as sent: escaping is left to whoever displays the line.
    await call(sb, 'POST', `/api/board/game/${id}/chat`, owner, { room: 'player', text: 'Good luck <b>&</b>' });
    expect(await stream.nextOfType('chatLine')).toEqual({
      type: 'chatLine',
      room: 'player',
      username: 'Owner',
      text: 'Good luck <b>&</b>',
    });
    // 'lobby' is neither of the two rooms a game has.
    expect((await call(sb, 'POST', `/api/board/game/${id}/chat`, owner, { room: 'lobby', text: 'x' })).status).toBe(400);
    stream.close();
  });

  it('adds time to the opponent, and refuses where the opponent may not receive it', async () => {
    const id = await newGame();
    await play(id, ['e2e4', 'e7e5']);
    const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
    await stream.nextOfType('gameFull');
    expect((await call(sb, 'POST', `/api/round/${id}/add-time/15`, owner)).json).toEqual({ ok: true });
    // Black's first move cost no time and earned no increment, and White is to move, so 600_000
    // plus 15 seconds gives 615_000.
    expect(Number((await stream.nextOfType('gameState')).btime)).toBeGreaterThan(610_000);
    // Five seconds below the three-hour limit, so another 15 seconds would pass it and the same
    // request is now refused.
    await control(sb, 'POST', `/sandbox/games/${id}/clock`, { btime: 3 * 3600 * 1000 - 5000 });
    const refused = await call(sb, 'POST', `/api/round/${id}/add-time/15`, owner);
    expect(refused.status).toBe(400);
    expect(refused.json).toHaveProperty('error');
    stream.close();
  });

  it('lets a player claim the win once the gone opponent has been away long enough', async () => {
    // A wait of 50 ms. The remaining time is rounded up to whole seconds, so the first
    // `opponentGone` says 1, and the second says 0 once the wait is over.
    await control(sb, 'POST', '/sandbox/config', { claimWinSeconds: 0.05 });
    try {
      const id = await newGame();
      await play(id, ['e2e4', 'e7e5']);
      const stream = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
      await stream.nextOfType('gameFull');
      // Alice is still present, so the claim is refused at first.
      expect((await call(sb, 'POST', `/api/board/game/${id}/claim-victory`, owner)).status).toBe(400);
      await control(sb, 'POST', '/sandbox/users/alice/online', { online: false });
      expect(await stream.nextOfType('opponentGone')).toEqual({ type: 'opponentGone', gone: true, claimWinInSeconds: 1 });
      expect(await stream.nextOfType('opponentGone')).toEqual({ type: 'opponentGone', gone: true, claimWinInSeconds: 0 });
      expect((await call(sb, 'POST', `/api/board/game/${id}/claim-victory`, owner)).json).toEqual({ ok: true });
      // Status 'timeout' is the claimed win, as distinct from 'outoftime', where a clock ran down.
      expect(await lastState(stream)).toMatchObject({ status: 'timeout', winner: 'white' });
    } finally {
      await control(sb, 'POST', '/sandbox/users/alice/online', { online: true });
      await control(sb, 'POST', '/sandbox/config', { claimWinSeconds: 10 });
    }
  });

  it('tells the opponent when a player whose game stream closed is back', async () => {
    // With no grace period, closing Alice's game stream counts as leaving at once.
    await control(sb, 'POST', '/sandbox/config', { goneAfterMs: 0 });
    try {
      const id = await newGame();
      const mine = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
      const hers = await StreamReader.open(sb, `/api/board/game/stream/${id}`, alice);
      await hers.nextOfType('gameFull');
      hers.close();
      // The 10 seconds are the `claimWinSeconds` in force, which the test before this one
      // restores.
      expect(await mine.nextOfType('opponentGone')).toMatchObject({ gone: true, claimWinInSeconds: 10 });
      const back = await StreamReader.open(sb, `/api/board/game/stream/${id}`, alice);
      // Opening the stream again is enough to count as back; this event carries no
      // `claimWinInSeconds`.
      expect(await mine.nextOfType('opponentGone')).toEqual({ type: 'opponentGone', gone: false });
      back.close();
      mine.close();
    } finally {
      await control(sb, 'POST', '/sandbox/config', { goneAfterMs: 3000 });
    }
  });

  it('plays the side to move through the control endpoint, a given move or the engine\'s', async () => {
    const id = await newGame();
    expect(await control(sb, 'POST', `/sandbox/games/${id}/move`, { uci: 'd2d4' })).toEqual({ ok: true, move: 'd2d4' });
    const engine = (await control(sb, 'POST', `/sandbox/games/${id}/move`, {})) as { ok: boolean; move: string };
    // Accepts any first reply Black can have: a pawn from the seventh rank to the sixth or fifth,
    // or a knight from b8 or g8 to the sixth.
    expect(engine.move).toMatch(/^[a-h][78][a-h][56]$|^[bg]8[a-h]6$/);
    // It is White's turn again after the engine's reply, so a move of Black's pawn is illegal. The
    // endpoint plays for the side to move, whichever that is.
    expect(await control(sb, 'POST', `/sandbox/games/${id}/move`, { uci: 'e7e5' })).toEqual({ error: 'Illegal move: e7e5' });
  });

  it('answers 404 for a game the token does not play', async () => {
    const id = await newGame();
    // Bob has a valid account but no seat in the game. He gets the same 404 as a request for an id
    // that does not exist.
    const bob = sb.users.bob?.token ?? '';
    expect((await call(sb, 'GET', `/api/board/game/stream/${id}`, bob)).status).toBe(404);
    expect((await call(sb, 'POST', `/api/board/game/${id}/move/e2e4`, bob)).status).toBe(404);
    expect((await call(sb, 'POST', '/api/board/game/nosuchid/move/e2e4', owner)).status).toBe(404);
  });
});
