/*
 * Drives the alarm by changing fields of a play state and reads the result from recorders for
 * LEDs, speech and sounds. The alarm watches that state synchronously, so it has rung or gone
 * quiet before the next statement runs. Fake timers must be in place before a rig is built, since
 * the repeats are counted on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { SoundName } from '../../core/sounds';
import { systemClock } from '../../platform/clock';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import { GameModel, squareCode } from '../board';
import { createPlayState, setGameModel, type PlayState } from '../state';
import { RecordingLeds } from '../testing/fakePorts';
import { ALARM_REPEAT_MS, ALARM_SQUARES, ConnectionAlarm } from './connectionAlarm';

const LOST = 'Connection lost — your clock is running';
const BACK = 'Connection back — play on';
/**
 * The LED calls that light the corners, in the order of ALARM_SQUARES; the alarm sends offLeds
 * before them.
 */
const CORNERS = ALARM_SQUARES.map((s) => ['square', squareCode(s), 255]);

interface Rig {
  state: PlayState;
  alarm: ConnectionAlarm;
  leds: RecordingLeds;
  speech: RecordingSpeech;
  sounds: SoundName[];
}

async function rig(language: 'en' | 'de' = 'en'): Promise<Rig> {
  const state = createPlayState();
  const catalog = new MessageCatalog(undefined, language);
  await catalog.load(language);
  const leds = new RecordingLeds();
  const speech = new RecordingSpeech();
  const sounds: SoundName[] = [];
  const alarm = new ConnectionAlarm(state, { clock: systemClock, leds, speech, catalog, bus: new EventBus(), playSound: (name) => void sounds.push(name) });
  // A game on, the owner white and to move.
  Object.assign(state.game, { playing: true, gameEnded: false, colour: 'white', currentGameId: 'g1' });
  setGameModel(state.game, GameModel.standard());
  // Must be set before mounting. The watch reports only changes, so if the alarm were already due
  // at mount, a stream lost later would change nothing and never ring.
  state.session.hasInetConnection = true;
  alarm.mount();
  return { state, alarm, leds, speech, sounds };
}

const said = (r: Rig): string[] => r.speech.records.filter((x) => x.kind === 'speak').map((x) => ('text' in x ? String(x.text) : ''));

let r: Rig;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting clears the repeat while the fake timers that hold it are still installed.
  r.alarm.unmount();
  vi.useRealTimers();
});

describe('the alarm while the connection is down', () => {
  it.each<[string, (s: PlayState) => void, boolean]>([
    ['the game stream lost on the owner\'s move', (s) => void (s.game.streamLost = true), true],
    ['the network lost on the owner\'s move', (s) => void (s.session.hasInetConnection = false), true],
    ['the game stream lost on the opponent\'s move', (s) => {
      const model = GameModel.standard();
      // Any legal move passes the turn to black, so the owner's clock is not the one running when
      // the stream goes.
      model.move(model.legalMoves[0]!);
      setGameModel(s.game, model);
      s.game.streamLost = true;
    }, false],
    ['the game stream lost after the game', (s) => {
      // The end has to come before the loss: in the other order the synchronous watch would ring
      // in between.
      s.game.gameEnded = true;
      s.game.streamLost = true;
    }, false],
  ])('%s: rings %s', async (_case, situation, rings) => {
    r = await rig();
    situation(r.state);
    expect(r.alarm.active).toBe(rings);
    expect(said(r)).toEqual(rings ? [LOST] : []);
    expect(r.sounds).toEqual(rings ? ['SystemTechnicalProblemSound'] : []);
    expect(r.leds.calls).toEqual(rings ? [['offLeds'], ...CORNERS] : []);
  });

  it('repeats every 30 s while down; back, it says so once and lights the opponent\'s move to carry out again', async () => {
    r = await rig();
    // It is the owner's turn in the model although the opponent's piece has yet to be moved on the
    // board, so the alarm is due and there is a move to light again afterwards.
    r.state.board.opponentMovePending = true;
    r.state.board.moveLedFrom = squareCode('e7');
    r.state.board.moveLedTo = squareCode('e5');
    r.state.game.streamLost = true;
    // One sentence at once and one after each of two periods make three.
    await vi.advanceTimersByTimeAsync(2 * ALARM_REPEAT_MS);
    expect(said(r)).toEqual([LOST, LOST, LOST]);
    // Drops the corner calls, leaving only what the return of the connection sends to the LEDs.
    r.leds.calls.length = 0;
    r.state.game.streamLost = false;
    // Three further periods would add three more sentences if the repeat had not been cleared.
    await vi.advanceTimersByTimeAsync(3 * ALARM_REPEAT_MS);
    expect(said(r)).toEqual([LOST, LOST, LOST, BACK]);
    expect(r.sounds.at(-1)).toBe('SystemNotificationSound');
    expect(r.leds.calls).toEqual([['offLeds'], ['moveLeds', squareCode('e7'), squareCode('e5')]]);
  });

  it('the game ends while down: the alarm stops without "back"', async () => {
    r = await rig();
    r.state.game.streamLost = true;
    // The stream is still lost here, so the alarm falls quiet because of the game's end and not
    // because of a return.
    r.state.game.gameEnded = true;
    await vi.advanceTimersByTimeAsync(2 * ALARM_REPEAT_MS);
    expect(said(r)).toEqual([LOST]);
    expect(r.alarm.active).toBe(false);
  });

  it('in German', async () => {
    r = await rig('de');
    r.state.game.streamLost = true;
    // Both changes are seen although nothing is awaited between them; a batched watch would find
    // the same value as before and say nothing.
    r.state.game.streamLost = false;
    expect(said(r)).toEqual(['Verbindung verloren — deine Uhr läuft', 'Verbindung wieder da — spiel weiter']);
    expect(r.speech.records.filter((x) => x.kind === 'speak').map((x) => ('lang' in x ? x.lang : ''))).toEqual(['de-DE', 'de-DE']);
  });
});
