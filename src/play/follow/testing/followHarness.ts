/**
 * Following a game on the simulated board against the sandbox, for integration tests: the real board
 * link driver over a simulated module, the real watch streams over loopback, the catalog and the bus.
 * The Ui and the speech are recording stand-ins; the voice speaks the follower's events. Everything runs
 * on real time.
 */
import type { RunningSandbox } from '../../../../sandbox/index';
import type { BoardLink } from '../../../boardlink';
import { MessageCatalog } from '../../../core/catalog';
import { WatchStreams } from '../../../lichess/watchStreams';
import { systemClock } from '../../../platform/clock';
import { DEFAULT_VOICE } from '../../../core/voiceSettings';
import { RecordingSpeech } from '../../../platform/testing/recordingSpeech';
import type { RecordingUi } from '../../../platform/testing/recordingUi';
import type { SimulatedZephora } from '../../../sim';
import { uiNotices } from '../../notices';
import type { ReopenTiming } from '../../streamKeeper';
import { simBoardLink } from '../../testing/simBoardLink';
import { FollowLink } from '../followLink';
import { GameFollower, type FollowerEvent } from '../follower';
import { speakFollowedGame } from '../voice';

const BOARD_ID = 'AA-BB-CC-DD-EE-07';

export interface FollowHarness {
  board: SimulatedZephora;
  link: BoardLink;
  follower: GameFollower;
  follow: FollowLink;
  ui: RecordingUi;
  speech: RecordingSpeech;
  events: FollowerEvent[];
  /** Paths the watch streams asked for. */
  requests: string[];
  close(): void;
}

/** `token`: the owner's, sent where Lichess wants it (broadcasts); none by default. */
export async function followHarness(sandbox: RunningSandbox, reopenTiming?: ReopenTiming, token?: string): Promise<FollowHarness> {
  const { board, ui, bus, link, connect } = simBoardLink({ id: BOARD_ID, family: 'cedrix', statusIntervalMs: 20, seed: 4 });
  const catalog = new MessageCatalog();
  const requests: string[] = [];
  const streams = new WatchStreams(sandbox.url + '/', token, (input, init) => {
    requests.push(new URL(input).pathname);
    return globalThis.fetch(input, init);
  });
  const follower = new GameFollower({ bus, leds: link, clock: systemClock, catalog });
  const follow = new FollowLink({ clock: systemClock, notices: uiNotices(ui, systemClock), catalog }, streams, follower, reopenTiming);
  const events: FollowerEvent[] = [];
  follower.onEvent((e) => void events.push(e));
  follower.mount();
  const speech = new RecordingSpeech();
  const stopVoice = speakFollowedGame(follower, { bus, clock: systemClock, speech, settings: () => DEFAULT_VOICE, language: () => 'en' });
  await connect();
  return {
    board,
    link,
    follower,
    follow,
    ui,
    speech,
    events,
    requests,
    close: () => {
      follow.stop();
      stopVoice();
      follower.unmount();
      link.disconnect();
    },
  };
}
