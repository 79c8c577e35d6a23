/*
 * Plays board readings through an event bus into the set-up screen and watches its reactive state.
 * The test is one sequence: start a target, read a wrong position, read the right one twice, then
 * destroy the screen.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../../core/catalog';
import { EventBus } from '../../../core/eventBus';
import { START_PLACEMENT } from '../../../boardlink/position';
import { RecordingLeds } from '../../../play/testing/fakePorts';
import { createSetupScreen } from './setupScreen';

const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';

describe('the set-up assistant on a screen', () => {
  it('follows each reading with the wrong squares and the words, and calls back once when the board shows the target', () => {
    const bus = new EventBus();
    const screen = createSetupScreen({ bus, leds: new RecordingLeds(), catalog: new MessageCatalog(undefined, 'de') });
    let done = 0;
    // The target is a full FEN, but the state keeps only its first field, the placement.
    screen.start(`${AFTER_E4} b KQkq - 0 1`, () => done++);
    expect(screen.state.target).toBe(AFTER_E4);
    bus.emit('ZPonNewFen', { fen: START_PLACEMENT, isNew: true });
    expect(screen.state).toMatchObject({ wrongSquares: ['e4', 'e2'], words: 'Setze den weißen Bauern von e2 auf e4', done: false });
    bus.emit('ZPonNewFen', { fen: AFTER_E4, isNew: true });
    // The repeated reading finds `done` already set, so the callback is not run a second time.
    bus.emit('ZPonNewFen', { fen: AFTER_E4, isNew: false });
    expect(screen.state).toMatchObject({ wrongSquares: [], words: 'Das Brett zeigt die Stellung.', done: true });
    expect(done).toBe(1);
    screen.destroy();
    // The listener is off the bus by now, and only `start` sets `done` back to false.
    bus.emit('ZPonNewFen', { fen: START_PLACEMENT, isNew: true });
    expect(screen.state.done).toBe(true);
  });
});
