/*
 * Checks that a running Lichess game keeps the board from the puzzle screen. The board claim
 * reports such a game, so loading must stop with the reason in the owner's language before any
 * request goes out.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { RecordingLeds } from '../../play/testing/fakePorts';
import { createPuzzlesScreen } from './puzzlesScreen';

describe('the puzzle screen and the board', () => {
  // The texts are compared whole, so rewording the catalog entry in either language means changing
  // it here too.
  it.each([
    { lang: 'en', message: 'A Lichess game is under way and has the board. Finish it first, then solve puzzles here.' },
    { lang: 'de', message: 'Eine Lichess-Partie läuft und hat das Brett. Beende sie zuerst, dann kannst du hier Aufgaben lösen.' },
  ] as const)('$lang: no puzzle is fetched while a Lichess game runs', async ({ lang, message }) => {
    const asked: string[] = [];
    const screen = createPuzzlesScreen({
      bus: new EventBus(),
      leds: new RecordingLeds(),
      clock: systemClock,
      ui: new RecordingUi(),
      catalog: new MessageCatalog(undefined, lang),
      playSound: () => undefined,
      fetch: (input) => {
        // Noted before rejecting, so even a failed request leaves a trace.
        asked.push(String(input));
        return Promise.reject(new Error('no network here'));
      },
      lichessUrl: 'http://127.0.0.1:1/',
      token: () => '',
      debounceMs: () => 200,
      speech: undefined,
      voice: () => DEFAULT_VOICE,
      boardClaim: { lichessGameRunning: () => true, settleOffline: () => Promise.resolve() },
    });
    expect(await screen.session.load({ kind: 'daily' })).toBe(false);
    // The empty list is the decisive part: a rejected fetch could also end in false, but it would
    // have left an address here.
    expect([screen.session.state.message, screen.session.state.loading, screen.flow.state.phase, asked]).toEqual([message, false, 'idle', []]);
    screen.destroy();
  });
});
