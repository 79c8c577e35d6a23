/*
 * Checks the rule that keeps the engine away from Lichess games. One part tests how a running
 * Lichess game is recognised from the store's fields. The other puts an unfinished game on a shelf
 * over a map database, queues the owner's answer and looks at what the shelf holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { mapDatabase } from '../testing/offlineHarness';
import { lichessGameRunning, settleBeforeLichess } from './fairPlay';
import { OfflineShelf, type OfflineRecord } from './record';

/**
 * Built anew for each use, because resigning writes the result into the record it is given.
 */
const unfinished = (): OfflineRecord => ({
  id: 'og1',
  startedAt: 1,
  setup: { colour: 'black', level: 2, clock: null, fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' },
  moves: ['e2e4'],
  whiteTimeMs: 0,
  blackTimeMs: 0,
  result: null,
});

describe('the engine and a Lichess game never together', () => {
  // Either field alone is enough to count as running.
  it.each([
    { resume: '', games: {}, running: false },
    { resume: 'abcd1234', games: {}, running: true },
    { resume: '', games: { abcd1234: {} }, running: true },
  ])('a Lichess game is running with resume "$resume" and $games: $running', ({ resume, games, running }) => {
    expect(lichessGameRunning({ ResumeGameId: resume, GamesInProgress: games })).toBe(running);
  });

  // The owner plays black in this record, so resigning makes white, the engine's side, the winner.
  // Declining leaves the game current and nothing finished.
  it.each([
    { answer: false, current: 'og1', kept: [] },
    { answer: true, current: undefined, kept: [{ reason: 'resign', winner: 'white' }] },
  ])('an unfinished offline game is asked about; resigned when the owner says so ($answer)', async ({ answer, current, kept }) => {
    const shelf = new OfflineShelf(mapDatabase());
    await shelf.saveCurrent(unfinished());
    const ui = new RecordingUi();
    ui.confirmAnswers.push(answer);
    await settleBeforeLichess(shelf, ui, new MessageCatalog());
    expect(ui.calls.map((c) => c.kind)).toEqual(['confirm']);
    expect((await shelf.current())?.id).toBe(current);
    expect((await shelf.finished()).map((r) => r.result)).toEqual(kept);
  });

  it('asks nothing without an unfinished game', async () => {
    const ui = new RecordingUi();
    await settleBeforeLichess(new OfflineShelf(mapDatabase()), ui, new MessageCatalog());
    expect(ui.calls).toEqual([]);
  });
});
