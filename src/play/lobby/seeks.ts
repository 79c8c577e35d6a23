/**
 * The owner's seeks: the quick choice, the detail forms with their stored choices, the rating seek
 * that lives while its request stays open, and the rule that keeps games long enough for the board.
 */
import { createLogger } from '../../base/log';
import type { ChallengeColor } from '../../lichess/types';
import { clientForNewGame, variantOf, type Challenges } from './challenges';
import { isCorrespondenceDays, startCorrespondence } from './correspondenceStart';
import type { Colour } from '../ports';
import type { LobbyContext } from '../contexts';
import type { PlayState } from '../state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const SEEK_PARAMS_KEY = 'seek_params';
export const SEEK_NOTICE_MS = 10_000;
/** Perfs of a new account start here; an account without the entry is read as new. */
const DEFAULT_RATING = 1500;

export type OpponentKind = 'rating' | 'random' | 'friend' | 'ai' | 'link';

/** The detail forms' choices as they are stored between runs. */
export interface SeekParams {
  starttime: number;
  increment: number;
  rated: boolean;
  chess960: boolean;
  min: number;
  max: number;
  color: string;
}

export interface QuickChoice {
  label: string;
  minutes: number;
  increment: number;
  rated: boolean;
}

const QUICK_TIMES: ReadonlyArray<{ minutes: number; increment: number; unrated: string; rated: string }> = [
  { minutes: 5, increment: 5, unrated: '5/5 Rapid', rated: '5/5 Rapid' },
  { minutes: 7, increment: 5, unrated: '7/5 Rapid', rated: '7/5 Rapid' },
  { minutes: 8, increment: 0, unrated: '8/0 Rapid', rated: '8/0 Rapid' },
  { minutes: 10, increment: 0, unrated: '10/0 Rapid', rated: '10/0 Rapid' },
  { minutes: 15, increment: 10, unrated: '15/10 Rapid ', rated: '15/10 Rapid' },
  { minutes: 30, increment: 0, unrated: '30/0 Classic ', rated: '30/0 Classic ' },
];

/** The twelve quick-choice buttons: six unrated, then six rated. */
export const QUICK_CHOICES: readonly QuickChoice[] = [false, true].flatMap((rated) =>
  QUICK_TIMES.map((t) => ({ label: rated ? t.rated : t.unrated, minutes: t.minutes, increment: t.increment, rated })),
);

export function estimatedSeconds(minutes: number, increment: number): number {
  return 60 * minutes + 40 * increment;
}

/** The engine, a user and a friend may be played from 3/0; seeks and links need 8/0. */
export function minimumSeconds(kind: string): number {
  return kind === 'ai' || kind === 'friend' || kind === 'random' ? 180 : 480;
}

export function isTooQuick(state: Pick<PlayState, 'lobby'>): boolean {
  // a correspondence game has days per move, no clock to be too short
  if (state.lobby.correspondenceDays > 0) return false;
  return estimatedSeconds(state.lobby.startTime, state.lobby.increment) < minimumSeconds(state.lobby.allUser);
}

/** The form's hint while the times are too short, by the threshold of its kind. */
export function tooQuickKey(state: Pick<PlayState, 'lobby'>): 'lichess.tooquicklong' | 'lichess.tooquickshort' | null {
  if (!isTooQuick(state)) return null;
  return minimumSeconds(state.lobby.allUser) === 480 ? 'lichess.tooquicklong' : 'lichess.tooquickshort';
}

/** "Create challenge" of every detail form. */
export function isChallengeDisabled(state: Pick<PlayState, 'session' | 'lobby'>): boolean {
  return isTooQuick(state) || !state.session.myOnline || (state.lobby.allUser === 'friend' && !state.lobby.friendId);
}

/** The quick choice's rating range around the owner's rating for the game's speed. */
export function quickRange(perfs: PlayState['session']['myPerfs'], minutes: number, increment: number): { min: number; max: number } {
  const seconds = estimatedSeconds(minutes, increment);
  const speed = seconds < 480 ? 'blitz' : seconds < 1500 ? 'rapid' : 'classical';
  const rating = perfs[speed]?.rating ?? DEFAULT_RATING;
  return { min: rating < 250 ? 0 : rating - 250, max: rating + 150 };
}

export function seekParamsOf(state: Pick<PlayState, 'lobby'>): SeekParams {
  return {
    starttime: state.lobby.startTime,
    increment: state.lobby.increment,
    rated: state.lobby.isRated,
    chess960: state.lobby.isChess960,
    min: state.lobby.ratingMin,
    max: state.lobby.ratingMax,
    color: state.lobby.challengeColor,
  };
}

function isColourChoice(value: unknown): value is ChallengeColor {
  return value === 'random' || value === 'white' || value === 'black';
}

/** A stored record with all seven fields of the right kind, or nothing. */
export function readSeekParams(value: unknown): SeekParams | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<Record<keyof SeekParams, unknown>>;
  const numbers = [v.starttime, v.increment, v.min, v.max].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (!numbers || typeof v.rated !== 'boolean' || typeof v.chess960 !== 'boolean' || !isColourChoice(v.color)) return undefined;
  return value as SeekParams;
}

export class Seeks {
  /** Counts seeks, so the end of one that was replaced is not taken for the end of the current one. */
  private seekRun = 0;

  constructor(
    private readonly ctx: LobbyContext,
    private readonly challenges: Challenges,
  ) {}

  // ---- the forms ----

  setAllUser(kind: OpponentKind): void {
    this.ctx.state.lobby.allUser = kind;
  }

  onStarttimeChange(minutes: number): void {
    this.ctx.state.lobby.startTime = minutes;
  }

  onIncrementChange(seconds: number): void {
    this.ctx.state.lobby.increment = seconds;
  }

  onRatedChange(text: string): void {
    this.ctx.state.lobby.isRated = text === 'true';
  }

  onTypeChange(text: string): void {
    this.ctx.state.lobby.isChess960 = text === 'true';
  }

  onRatingChange([min, max]: readonly [number, number]): void {
    this.ctx.state.lobby.ratingMin = min;
    this.ctx.state.lobby.ratingMax = max;
  }

  onAiChange(level: number): void {
    this.ctx.state.lobby.aiLevel = level;
  }

  /** The detail forms' time control: 0 for a clock, else days per move as the server allows them. */
  onDaysChange(days: number): void {
    this.ctx.state.lobby.correspondenceDays = isCorrespondenceDays(days) ? days : 0;
  }

  setChallengeColor(colour: 'random' | Colour): void {
    this.ctx.state.lobby.challengeColor = colour;
  }

  /** At the screen's start: the last detailed seek's choices, when they were stored. */
  async loadSeekParams(): Promise<void> {
    const read = await this.ctx.database.get(SEEK_PARAMS_KEY);
    if (!read.ok) {
      warn.warn('seek params not read:', String(read.error));
      return;
    }
    if (read.value === undefined) {
      log.log('seek params not set');
      return;
    }
    const params = readSeekParams(read.value);
    if (!params) {
      warn.warn('seek params unreadable, defaults kept:', JSON.stringify(read.value));
      return;
    }
    const state = this.ctx.state;
    state.lobby.startTime = params.starttime;
    state.lobby.increment = params.increment;
    state.lobby.isRated = params.rated;
    state.lobby.isChess960 = params.chess960;
    state.lobby.ratingMin = params.min;
    state.lobby.ratingMax = params.max;
    state.lobby.challengeColor = params.color as ChallengeColor;
  }

  // ---- creating ----

  standard_seek(minutes: number, increment: number, rated: boolean): void {
    const state = this.ctx.state;
    if (!state.session.myOnline) return;
    state.lobby.startTime = minutes;
    state.lobby.increment = increment;
    state.lobby.isRated = rated;
    state.lobby.challengeColor = 'random';
    const range = quickRange(state.session.myPerfs, minutes, increment);
    this.seekByRating(minutes, increment, rated, range.min, range.max, 'random');
  }

  async individual_seek(): Promise<void> {
    const state = this.ctx.state;
    const stored = await this.ctx.database.set(SEEK_PARAMS_KEY, seekParamsOf(state));
    if (!stored.ok) warn.warn('seek params not stored:', String(stored.error));
    if (state.lobby.correspondenceDays > 0) {
      await startCorrespondence(this.ctx);
      return;
    }
    switch (state.lobby.allUser) {
      case 'link':
        await this.challenges.challengeByLink();
        return;
      case 'ai':
        await this.challenges.challengeAi();
        return;
      case 'rating':
        this.seekByRating(state.lobby.startTime, state.lobby.increment, state.lobby.isRated, state.lobby.ratingMin, state.lobby.ratingMax, state.lobby.challengeColor);
        return;
      case 'random':
      case 'friend':
        await this.challenges.challengeUser();
        return;
      default:
        warn.warn('no kind of opponent chosen:', state.lobby.allUser);
    }
  }

  /** Opens the seek; it lasts while its request is open. A refusal ends the waiting with the reason. */
  seekByRating(minutes: number, increment: number, rated: boolean, min: number, max: number, colour: ChallengeColor): void {
    const { state } = this.ctx;
    const api = clientForNewGame(this.ctx);
    if (!api) return;
    state.lobby.seeking = true;
    const run = ++this.seekRun;
    const range = `${min}-${max}`;
    void api
      .streamSeek(rated, minutes, increment, variantOf(state), colour, range, (line) => log.log('seek stream:', JSON.stringify(line)))
      .then((outcome) => {
        if (outcome.ok || outcome.error.reason === 'aborted' || run !== this.seekRun || !state.lobby.seeking) return;
        warn.warn('seek ended without a game:', outcome.error.status ?? '', outcome.error.reason);
        state.lobby.seeking = false;
        // A text reason has been shown by the client's error function; a bare status has not.
        if (typeof outcome.error.reason === 'number') this.refusalNotice(outcome.error.reason);
      });
  }

  private refusalNotice(status: number): void {
    const { catalog, notices } = this.ctx.ports;
    notices.open({
      title: catalog.t('lichess.message'),
      subtitle: catalog.t('lichess.seekabort'),
      text: `${catalog.t('lichess.streamerror')} (${status})`,
      closeTimeout: SEEK_NOTICE_MS,
    });
  }

  /** The waiting ends; a challenge already made on Lichess stays open and may still start a game. */
  seek_abort(): void {
    const state = this.ctx.state;
    state.lobby.seeking = false;
    this.seekRun++;
    this.ctx.lichess.api?.seekAbort();
    state.lobby.challengeUrl = '';
  }
}
