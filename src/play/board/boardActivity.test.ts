/*
 * Checks who may take the board, running claimBoard with a real bus and, in the table, a real
 * OfflineShelf behind settleBeforeLichess. The table crosses a running Lichess game with an
 * unfinished offline game and the owner's answer, then looks at the result, the bus, the questions
 * asked and the game left on the shelf. A last case lets a Lichess game begin during the question.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { BOARD_ACTIVITY, boardActivityOf, claimBoard } from './boardActivity';
import { settleBeforeLichess } from '../offline';
import { OfflineShelf } from '../offline';
import { mapDatabase } from '../testing/offlineHarness';

const unfinished = {
  id: 'og1',
  startedAt: 1,
  setup: { colour: 'white' as const, level: 2, clock: null, fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' },
  moves: ['e2e4'],
  whiteTimeMs: 0,
  blackTimeMs: 0,
  result: null,
};

describe('one holder of the board', () => {
  it.each([
    { lichess: false, offline: false, answer: null, claimed: true, asked: 0, kept: 'og1' },
    { lichess: true, offline: false, answer: null, claimed: false, asked: 0, kept: 'og1' },
    { lichess: true, offline: true, answer: null, claimed: false, asked: 0, kept: 'og1' },
    { lichess: false, offline: true, answer: false, claimed: true, asked: 1, kept: 'og1' },
    { lichess: false, offline: true, answer: true, claimed: true, asked: 1, kept: undefined },
  ])(
    'Lichess game $lichess, offline game unfinished $offline, resign $answer: claimed $claimed',
    async ({ lichess, offline, answer, claimed, asked, kept }) => {
      const shelf = new OfflineShelf(mapDatabase());
      // A stored game that has a result needs no settling, so those rows expect no question and
      // the game still there.
      await shelf.saveCurrent(offline ? unfinished : { ...unfinished, result: { reason: 'mate', winner: 'white' } });
      const ui = new RecordingUi();
      // The answer is queued before the claim, because the question comes up inside it.
      if (answer !== null) ui.confirmAnswers.push(answer);
      const bus = new EventBus();
      const held: Array<string | null> = [];
      bus.on(BOARD_ACTIVITY, (payload) => void held.push(boardActivityOf(payload)));
      const result = await claimBoard('follow', { bus, lichessGameRunning: () => lichess, settleOffline: () => settleBeforeLichess(shelf, ui, new MessageCatalog()) });
      expect(result.ok).toBe(claimed);
      // A refused claim must put nothing on the bus, or listeners would give the board away.
      expect(held).toEqual(claimed ? ['follow'] : []);
      expect(ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(asked);
      // Declining to resign keeps og1 as the current game; resigning leaves none.
      expect((await shelf.current())?.id).toBe(kept);
    },
  );

  it('is refused when a Lichess game began while the owner was asked', async () => {
    let running = false;
    const bus = new EventBus();
    // Settling itself starts the game: the first check passes, the second one refuses.
    const result = await claimBoard('puzzle', { bus, lichessGameRunning: () => running, settleOffline: () => Promise.resolve(void (running = true)) });
    expect(result).toEqual({ ok: false, error: 'lichessGame' });
  });
});
