/**
 * A whole game against the sandbox's engine on the simulated board, with the recording speech port:
 * the engine's moves, a clock warning, the board lost and back, and the result, in that order, each
 * once, and the owner's own moves not (their default). Then a game against Alice: a move whose post
 * failed, her takeback proposal, her leaving and coming back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import { BOARD_ID, endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, userToken, waitFor, type PlaySandbox } from '../testing/playHarness';
import { START_FEN } from '../state';
import { phraseMove } from './phrasing';
import { lastMoveOf, movesOf } from './words';

let play: PlaySandbox;

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 11 });
}, 20_000);

afterAll(() => play.close());

/** The natural English words of the move that ends this move list. */
function spoken(moves: string[]): string {
  const last = lastMoveOf({ initialFen: START_FEN, moves: moves.join(' ') });
  if (!last) throw new Error('no move');
  return phraseMove(last.pos, last.move, 'en', 'natural');
}

describe('a game against the engine, spoken', () => {
  it('speaks what happens in order, each once', async () => {
    const { h, sandbox } = play;
    const state = h.play.state;
    await setUpBoard(h, START_PLACEMENT);
    const created = (await h.api.createAI(1, 900, 10, 'standard', 'white')) as { id?: string } | undefined;
    const gameId = created?.id ?? '';
    h.play.game.startGameStream(gameId);
    await waitFor(() => state.board.moveTable.length === 20);
    const expected: string[] = [];
    for (let ply = 0; ply < 3; ply++) {
      const entry = state.board.moveTable.find((e) => !e.move.isCastling() && !e.move.isPromotion() && !e.move.isEnPassant());
      if (!entry) throw new Error('no simple move');
      h.board.move(entry.move.from(), entry.move.to());
      await waitFor(() => state.board.opponentMovePending);
      expected.push(spoken(movesOf(state.game.lastReceivedState?.moves ?? '')));
      await waitFor(() => h.speech.texts().length === expected.length);
      const [from, to] = [state.board.lastMoveArrow.slice(0, 2), state.board.lastMoveArrow.slice(2, 4)];
      h.board.move(from, to);
      await waitFor(() => !state.board.opponentMovePending);
    }

    await control(sandbox.url, `/sandbox/games/${gameId}/clock`, { wtime: 60_600 });
    await waitFor(() => h.speech.texts().includes('one minute left'), 5000);

    h.link.disconnect();
    await waitFor(() => h.speech.texts().includes('Board disconnected'));
    h.link.connect({ id: BOARD_ID });
    await waitFor(() => h.speech.texts().includes('Board reconnected'));

    await h.api.resignGame(gameId);
    await waitFor(() => state.game.gameEnded);
    await waitFor(() => h.speech.texts().includes('Black wins by resignation'));

    expect(h.speech.texts()).toEqual([...expected, 'one minute left', 'Board disconnected', 'Board reconnected', 'Black wins by resignation']);
    expect(h.speech.records.filter((r) => r.kind === 'speak').every((r) => r.lang === 'en-US' && r.rate === 1)).toBe(true);
    expect(h.play.voice.alert.value).toBe('Black wins by resignation');
  }, 40_000);
});

/** Alice opens her game stream and reads its first line; the returned function closes it. */
async function aliceStream(gameId: string): Promise<() => void> {
  const abort = new AbortController();
  const answer = await fetch(`${play.sandbox.url}/api/board/game/stream/${gameId}`, {
    headers: { Authorization: `Bearer ${userToken(play.sandbox, 'alice')}` },
    signal: abort.signal,
  });
  await answer.body?.getReader().read();
  return () => abort.abort();
}

describe('a game against Alice, spoken', () => {
  it('says a move not sent yet, an offer of hers and her leaving and return', async () => {
    const { h, sandbox } = play;
    await setUpBoard(h, START_PLACEMENT);
    const { gameId, alice } = await gameWithAlice(h, 'white');
    await waitFor(() => h.play.state.board.moveTable.length > 0);
    const before = h.speech.texts().length;
    const said = (): string[] => h.speech.texts().slice(before);

    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/${gameId}/move`, kind: '500', times: 1 });
    h.board.move('e2', 'e4');
    await waitFor(async () => (await lichessMoves(h, gameId)) === 'e2e4');
    await alice.makeMove(gameId, 'e7e5');
    await waitFor(() => said().includes('E5'));
    h.board.move('e7', 'e5');
    await waitFor(() => !h.play.state.board.opponentMovePending);

    h.ui.confirmAnswers.push(false);
    await alice.acceptTakeback(gameId);
    await waitFor(() => said().includes('Your opponent asks to take back a move'));

    // Alice's own game stream, opened and closed: she is gone at once, and back while she has it open again.
    await control(sandbox.url, '/sandbox/config', { goneAfterMs: 0 });
    let closeStream = (): void => undefined;
    try {
      (await aliceStream(gameId))();
      await waitFor(() => said().includes('Your opponent has left the game'));
      closeStream = await aliceStream(gameId);
      await waitFor(() => said().includes('Your opponent is back'));
      expect(said()).toEqual(['Move not sent yet', 'E5', 'Your opponent asks to take back a move', 'Your opponent has left the game', 'Your opponent is back']);
    } finally {
      await control(sandbox.url, '/sandbox/config', { goneAfterMs: 3000 });
      await endRunningGame(h, gameId);
      closeStream();
    }
  }, 30_000);
});
