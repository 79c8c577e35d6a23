/**
 * The follow screen's logic: the follower and its stream made from the screen services, the owner's
 * choice read into a source, and the texts the screen shows (players, clocks, what to do on the board).
 */
import { createLogger } from '../../base/log';
import { err, ok, type Result } from '../../base/result';
import type { EventBus } from '../../core/eventBus';
import type { FetchFunction } from '../../lichess/types';
import { WatchStreams } from '../../lichess/watchStreams';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Clock } from '../../platform/clock';
import type { Speech } from '../../platform/speech';
import type { WakeLock } from '../../platform/wakeLock';
import type { FeedPlayer } from '../../play/follow';
import { FollowLink, type FollowLinkState, type FollowSource } from '../../play/follow';
import { GameFollower, type FollowState } from '../../play/follow';
import { gameIdFrom, roundFrom } from '../../play/follow';
import { speakFollowedGame } from '../../play/follow';
import { claimBoard, releaseBoard, type BoardClaim } from '../../play/board';
import type { BoardLeds, Catalog, Notices } from '../../play/ports';
import { broadcastChoices, broadcastFailure, type BroadcastChoice } from './broadcastChoices';

const log = createLogger('<FW> ');

export type SourceKind = FollowSource['kind'];

export const TV_CHANNELS = ['best', 'bullet', 'blitz', 'rapid', 'classical'] as const;

export interface FollowChoice {
  kind: SourceKind;
  channel: string;
  /** The game's or round's id or link, as typed. */
  text: string;
}

export interface FollowScreenDeps {
  bus: EventBus;
  leds: BoardLeds;
  clock: Clock;
  catalog: Catalog;
  notices: Notices;
  fetch: FetchFunction;
  lichessUrl: string;
  /** The owner's token, or "" without one. */
  token: string;
  /** Undefined where the platform cannot speak. */
  speech: Speech | undefined;
  voice(): VoiceSettings;
  /** A Lichess game keeps the board; an unfinished offline game is asked about. */
  boardClaim: Omit<BoardClaim, 'bus'>;
  /** Held while a game is followed. */
  wakeLock: WakeLock;
  /** The Lichess login keeps the screen awake too: the lock then stays when following ends. */
  awakeElsewhere(): boolean;
}

export interface FollowRefusal {
  kind: 'input' | 'board';
  text: string;
}

export interface FollowScreen {
  readonly follower: GameFollower;
  readonly link: FollowLink;
  /** Starts following the choice, or answers why not in the owner's language: the input cannot be read, or the board is not free. */
  start(choice: FollowChoice): Promise<Result<FollowSource, FollowRefusal>>;
  stop(): void;
  /** A Lichess game has begun: following ends with the reason, in the owner's language. */
  yieldToLichess(): string;
  /** The broadcasts to choose from, or why not (and whether a new login mends it). */
  listBroadcasts(): Promise<Result<BroadcastChoice[], { text: string; login: boolean }>>;
  destroy(): void;
}

export function sourceOf(choice: FollowChoice, catalog: Pick<Catalog, 't'>): Result<FollowSource, string> {
  if (choice.kind === 'tv') return ok({ kind: 'tv', channel: choice.channel });
  if (choice.kind === 'game') {
    const gameId = gameIdFrom(choice.text);
    return gameId ? ok({ kind: 'game', gameId }) : err(catalog.t('lichess.followbadgame'));
  }
  const round = roundFrom(choice.text);
  return round ? ok({ kind: 'broadcast', ...round }) : err(catalog.t('lichess.followbadround'));
}

export function createFollowScreen(deps: FollowScreenDeps): FollowScreen {
  const streams = new WatchStreams(deps.lichessUrl, deps.token === '' ? undefined : deps.token, deps.fetch, deps.clock);
  const follower = new GameFollower(deps);
  const link = new FollowLink(deps, streams, follower);
  follower.mount();
  let holding = false;
  const letGo = (): void => {
    if (!holding) return;
    holding = false;
    releaseBoard(deps.bus);
    if (deps.awakeElsewhere()) return;
    void deps.wakeLock.release().then((result) => log.log('wake lock released:', result.ok ? 'yes' : result.error));
  };
  const stopVoice = speakFollowedGame(follower, { bus: deps.bus, clock: deps.clock, speech: deps.speech, settings: deps.voice, language: () => deps.catalog.language });
  return {
    follower,
    link,
    async start(choice) {
      const source = sourceOf(choice, deps.catalog);
      if (!source.ok) return err({ kind: 'input', text: source.error });
      if (!holding) {
        const claimed = await claimBoard('follow', { ...deps.boardClaim, bus: deps.bus });
        if (!claimed.ok) return err({ kind: 'board', text: deps.catalog.t('lichess.followlichessgame') });
        holding = true;
        void deps.wakeLock.acquire().then((result) => log.log('wake lock acquired:', result.ok ? 'yes' : result.error));
      }
      link.start(source.value);
      return ok(source.value);
    },
    stop() {
      link.stop();
      follower.reset();
      link.state.source = null;
      letGo();
    },
    yieldToLichess() {
      this.stop();
      return deps.catalog.t('lichess.followlichessgame');
    },
    async listBroadcasts() {
      const top = await streams.topBroadcasts();
      return top.ok ? ok(broadcastChoices(top.value)) : err(broadcastFailure(top.error, deps.catalog));
    },
    destroy() {
      link.stop();
      stopVoice();
      follower.unmount();
      letGo();
    },
  };
}

/** "GM Dora (2710)": title, name and rating as the feed gave them, shown as text. */
export function playerLabel(player: FeedPlayer | undefined): string {
  if (!player) return '';
  const name = player.title !== '' ? `${player.title} ${player.name}` : player.name;
  return player.rating !== '' ? `${name} (${player.rating})` : name;
}

/** The side's clock now: the side to move's runs on from the time it was read, once running, until the game ends. */
export function remainingMs(state: FollowState, side: 'white' | 'black', now: number): number | undefined {
  if (!state.clocks) return undefined;
  const read = state.clocks[side];
  if (state.turn !== side || !state.clockRunning || state.ended !== '' || state.mode === 'idle') return read;
  return Math.max(0, read - (now - state.clocksAt));
}

/** "4:05", or "1:02:03" from an hour on; "" without a clock. */
export function clockText(ms: number | undefined): string {
  if (ms === undefined) return '';
  const total = Math.floor(ms / 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const minutes = Math.floor(total / 60);
  return minutes >= 60 ? `${Math.floor(minutes / 60)}:${pad(minutes % 60)}:${pad(total % 60)}` : `${minutes}:${pad(total % 60)}`;
}

/** Lichess's end statuses in the owner's words; results such as "1-0" and other statuses stay as they are. */
const END_TEXTS: Readonly<Record<string, string>> = {
  mate: 'lichess.followendmate',
  resign: 'lichess.followendresign',
  stalemate: 'lichess.followendstalemate',
  draw: 'lichess.followenddraw',
  outoftime: 'lichess.followendtime',
  timeout: 'lichess.followendtime',
  aborted: 'lichess.followendaborted',
  noStart: 'lichess.followendaborted',
};

export function endText(ended: string, catalog: Pick<Catalog, 't'>): string {
  const key = END_TEXTS[ended];
  return key ? catalog.t(key) : ended;
}

/** The line under the board: what is going on, and what to do on the board. */
export function statusText(follow: FollowState, link: FollowLinkState, catalog: Pick<Catalog, 't'>, boardConnected: boolean): string {
  if (link.failure !== '') return link.failure;
  if (link.source === null) return '';
  if (follow.mode === 'idle') {
    if (link.problem !== '') return link.problem;
    // A link may name a board the round does not have: the round's boards are listed to choose from.
    const missing = link.source.kind === 'broadcast' && link.boards.length > 0 && !link.boards.some((b) => b.id === link.boardId);
    return catalog.t(missing ? 'lichess.followboardmissing' : 'lichess.followconnecting');
  }
  const parts: string[] = [];
  if (follow.ended !== '') parts.push(catalog.t('lichess.followended', { result: endText(follow.ended, catalog) }));
  if (!boardConnected) parts.push(catalog.t('lichess.follownoboard'));
  else if (follow.mode === 'setup' && follow.setupWords !== '') parts.push(catalog.t('lichess.followsetup', { words: follow.setupWords }));
  else if (follow.mode === 'moves' && follow.waiting.length > 0) {
    const [move = '', ...more] = follow.waiting;
    parts.push(more.length > 0 ? catalog.t('lichess.followcarrymore', { move, count: more.length }) : catalog.t('lichess.followcarry', { move }));
  } else if (follow.mode === 'moves') parts.push(catalog.t('lichess.followsynced'));
  return parts.join(' ');
}
