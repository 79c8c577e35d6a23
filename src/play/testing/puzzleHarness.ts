/**
 * The puzzle flow wired to real parts: the sandbox over loopback, the Lichess client, the board link
 * driver talking to a simulated module, the catalog and the bus; the voice speaks into a recording
 * stand-in. Everything runs on real time, but for the session's wait for an answer, on a manual clock.
 */
import type { BoardLink } from '../../boardlink';
import { MessageCatalog } from '../../core/catalog';
import type { SoundName } from '../../core/sounds';
import { LichessApi } from '../../lichess/LichessApi';
import type { PuzzleClient } from '../../lichess/puzzles';
import { systemClock } from '../../platform/clock';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { RecordingSpeech } from '../../platform/testing/recordingSpeech';
import type { SimulatedZephora } from '../../sim';
import { PuzzleFlow } from '../puzzles';
import type { PuzzleEvent } from '../puzzles';
import { PuzzleSession } from '../puzzles';
import { speakPuzzle } from '../puzzles';
import { ManualClock } from './manualClock';
import { BOARD_ID, DEBOUNCE_MS } from './playHarness';
import { simBoardLink } from './simBoardLink';

export interface PuzzleHarness {
  board: SimulatedZephora;
  link: BoardLink;
  flow: PuzzleFlow;
  session: PuzzleSession;
  events: PuzzleEvent['type'][];
  sounds: SoundName[];
  speech: RecordingSpeech;
  /** The clock of the session's wait for a puzzle answer. */
  sessionClock: ManualClock;
  /** Which client the session asks with from now on: the given token's, or none. */
  useToken(token: string | null): void;
  close(): void;
}

export async function puzzleHarness(sandboxUrl: string, token: string | null): Promise<PuzzleHarness> {
  const { board, bus, link, connect } = simBoardLink({ id: BOARD_ID, family: 'cedrix', statusIntervalMs: 20, seed: 5 });
  const sounds: SoundName[] = [];
  const flow = new PuzzleFlow({
    bus,
    leds: link,
    clock: systemClock,
    catalog: new MessageCatalog(),
    playSound: (name) => void sounds.push(name),
    debounceMs: () => DEBOUNCE_MS,
  });
  let client: PuzzleClient;
  const useToken = (value: string | null): void => {
    client = { api: new LichessApi(value ?? '', sandboxUrl + '/'), anonymous: value === null };
  };
  useToken(token);
  const sessionClock = new ManualClock();
  const session = new PuzzleSession(flow, () => client, new MessageCatalog(), undefined, undefined, sessionClock);
  const events: PuzzleEvent['type'][] = [];
  flow.onEvent((event) => void events.push(event.type));
  flow.mount();
  const speech = new RecordingSpeech();
  const stopVoice = speakPuzzle(flow, { bus, clock: systemClock, speech, settings: () => DEFAULT_VOICE, language: () => 'en' });
  await connect();
  return {
    board,
    link,
    flow,
    session,
    events,
    sounds,
    speech,
    sessionClock,
    useToken,
    close: () => {
      stopVoice();
      flow.destroy();
      session.destroy();
      link.disconnect();
    },
  };
}
