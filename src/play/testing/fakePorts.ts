/** Ports for unit tests of the play logic: recording stand-ins, the real catalog and bus, fake-timer clock. */
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import type { SoundName } from '../../core/sounds';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { uiNotices } from '../notices';
import type { Play } from '../build';
import type { BoardLeds, PlayPorts } from '../ports';
import { buildMemoryPlay } from './memoryPorts';
import { RecordingBoardView } from './recordingBoardView';

/**
 * The method's name, then its arguments in call order: square(12, 1) is kept as ['square', 12, 1],
 * so a test can compare whole sequences.
 */
export type LedCall = ['offLeds'] | ['moveLeds', number, number] | ['square', number, number] | ['toggleCableOnLeft'] | ['clearLastFen'];

/**
 * All methods append to one list, which keeps the order between different kinds of call. Nothing
 * here empties it, so calls made during setup stay in front of those a test provokes.
 */
export class RecordingLeds implements BoardLeds {
  readonly calls: LedCall[] = [];
  offLeds(): void {
    this.calls.push(['offLeds']);
  }
  moveLeds(from: number, to: number): void {
    this.calls.push(['moveLeds', from, to]);
  }
  square(code: number, value: number): void {
    this.calls.push(['square', code, value]);
  }
  toggleCableOnLeft(): void {
    this.calls.push(['toggleCableOnLeft']);
  }
  clearLastFen(): void {
    this.calls.push(['clearLastFen']);
  }
}

/**
 * The parts are the very objects inside `ports`, not copies: what the play does to them shows
 * here, and an event sent on `bus` is on the play's own bus.
 */
export interface FakePlay {
  play: Play;
  ports: PlayPorts;
  ui: RecordingUi;
  view: RecordingBoardView;
  leds: RecordingLeds;
  sounds: SoundName[];
  bus: EventBus;
  catalog: MessageCatalog;
}

/** The play logic without Lichess or a board; the timers are the test's fake timers. `more`: ports beside the stand-ins (a speech, the voice's settings). */
export function fakePlay(more: Partial<Pick<PlayPorts, 'speech' | 'haptics'>> & { voice?: PlayPorts['settings']['voice'] } = {}): FakePlay {
  const ui = new RecordingUi();
  const view = new RecordingBoardView();
  const leds = new RecordingLeds();
  const sounds: SoundName[] = [];
  const bus = new EventBus();
  const catalog = new MessageCatalog();
  // Optional ports are spread in only when given, so otherwise their keys are absent rather than
  // set to undefined.
  const ports: PlayPorts = {
    ui,
    notices: uiNotices(ui, systemClock),
    clock: systemClock,
    bus,
    leds,
    view,
    catalog,
    // `void` drops the new length that push returns.
    playSound: (name) => void sounds.push(name),
    settings: {
      debounceMs: () => 200,
      zephoraVersion: () => 10200,
      makerReportAddress: 'https://maker.example:8222/report',
      makerHomeAddress: 'https://maker.example',
      ...(more.voice ? { voice: more.voice } : {}),
    },
    // Rejects instead of throwing, so the failure surfaces where the promise is awaited.
    fetch: () => Promise.reject(new Error('no network in unit tests')),
    ...(more.speech ? { speech: more.speech } : {}),
    ...(more.haptics ? { haptics: more.haptics } : {}),
  };
  // Neither mounted nor given a client here, unlike in playHarness; a test needing either does it
  // itself.
  const play = buildMemoryPlay(ports, 'https://lichess.test/');
  // Only the name is set; `myUserId` stays as the build left it.
  play.state.session.username = 'Owner';
  return { play, ports, ui, view, leds, sounds, bus, catalog };
}
