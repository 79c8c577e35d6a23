/**
 * Fetching puzzles for the flow (daily, next, by id) and recording their results: every failure ends in
 * a message in the owner's language, the result of a logged-in owner is posted and its rating change kept.
 */
import { createLogger } from '../../base/log';
import { ok, type Result } from '../../base/result';
import type { JsonValue } from '../../lichess/ndjson';
import { dailyPuzzle, nextPuzzle, puzzleById, solvePuzzles, type NextPuzzleOptions, type PuzzleAndGame, type PuzzleClient } from '../../lichess/puzzles';
import type { FailureReason } from '../../lichess/types';
import { systemClock, type Clock } from '../../platform/clock';
import type { Catalog } from '../ports';
import { readPuzzle } from './puzzle';
import type { PuzzleFlow } from './puzzleFlow';
import type { PuzzleEvent } from './puzzleState';

const log = createLogger('<LC1> ');

export type PuzzleSource = { kind: 'daily' } | { kind: 'next'; options: NextPuzzleOptions } | { kind: 'id'; id: string };

export interface PuzzleResult {
  win: boolean;
  /** Why a puzzle was not solved. */
  mistakes: number;
  solutionShown: boolean;
  /** The rating change Lichess answered; null when the result was not recorded. */
  ratingDiff: number | null;
  /** The puzzle rating after it, when Lichess sent one. */
  rating: number | null;
}

export interface PuzzleSessionState {
  loading: boolean;
  /** The last failure, in the owner's language; "" when none. */
  message: string;
  /** The last fetch failed in a way that asking again may mend (no answer, no connection, a pause). */
  canRetry: boolean;
  result: PuzzleResult | null;
}

export function createPuzzleSessionState(): PuzzleSessionState {
  return { loading: false, message: '', canRetry: false, result: null };
}

/** A puzzle answer that has not come by then is given up, with a message and a retry. */
export const PUZZLE_ANSWER_MS = 15_000;

/** No answer in time. */
const TIMED_OUT = Symbol('timed out');

/** Lichess puzzle ids are five letters and digits. */
const ID = /^[A-Za-z0-9]{5}$/;

/** The puzzle id in what the owner typed: the id itself or a link such as …/training/IFy4T. */
export function puzzleIdOf(text: string): string | undefined {
  const last = text.trim().replace(/[?#].*$/, '').replace(/\/+$/, '').split('/').pop() ?? '';
  return ID.test(last) ? last : undefined;
}

/** A refused POST hands over the server's error object instead of its status. */
function errorText(reason: FailureReason | undefined): string {
  return typeof reason === 'object' && reason !== null && !(reason instanceof Error) ? JSON.stringify(reason).toLowerCase() : '';
}

function failureKey(reason: FailureReason | undefined, source: PuzzleSource | 'solve'): string {
  if (reason === 404) return source !== 'solve' && source.kind === 'id' ? 'lichess.puzzlenotfound' : 'lichess.puzzlenone';
  if (reason === 401 || errorText(reason).includes('token')) return 'lichess.puzzletoken';
  if (reason === 403 || errorText(reason).includes('scope')) return source === 'solve' ? 'lichess.puzzlewritescope' : 'lichess.puzzlereadscope';
  if (reason === 429) return 'lichess.puzzlewait';
  return 'lichess.puzzleoffline';
}

export class PuzzleSession {
  private lastFailure: FailureReason | undefined;
  private source: PuzzleSource = { kind: 'daily' };
  private readonly unsubscribe: () => void;

  constructor(
    private readonly flow: PuzzleFlow,
    private readonly client: () => PuzzleClient,
    private readonly catalog: Pick<Catalog, 't'>,
    readonly state: PuzzleSessionState = createPuzzleSessionState(),
    /** Before each puzzle: whether the board is free, or why not in the owner's words. */
    private readonly boardFree: () => Promise<Result<void, string>> = () => Promise.resolve(ok()),
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock,
  ) {
    this.unsubscribe = flow.onEvent((event) => void this.onFlowEvent(event));
  }

  destroy(): void {
    this.unsubscribe();
  }

  /** Fetches a puzzle and starts it on the board; false (with a message) when none could be started. */
  async load(source: PuzzleSource): Promise<boolean> {
    if (this.state.loading) return false;
    Object.assign(this.state, { loading: true, message: '', canRetry: false, result: null });
    const free = await this.boardFree();
    if (!free.ok) {
      Object.assign(this.state, { loading: false, message: free.error });
      return false;
    }
    this.source = source;
    const client = this.watched();
    let answer: PuzzleAndGame | undefined | typeof TIMED_OUT;
    try {
      answer = await this.inTime((giveUp) => this.fetch(client, source, giveUp));
    } finally {
      this.state.loading = false;
    }
    if (answer === TIMED_OUT) {
      log.warn(`no puzzle answer within ${PUZZLE_ANSWER_MS} ms`);
      Object.assign(this.state, { message: this.catalog.t('lichess.puzzletimeout', { seconds: PUZZLE_ANSWER_MS / 1000 }), canRetry: true });
      return false;
    }
    if (answer === undefined) {
      const reason = this.lastFailure;
      this.state.message = this.catalog.t(failureKey(reason, source), source.kind === 'id' ? { id: source.id } : undefined);
      this.state.canRetry = reason !== 404 && reason !== 401 && reason !== 403;
      return false;
    }
    const puzzle = readPuzzle(answer);
    if (!puzzle.ok) {
      log.warn('puzzle cannot be played:', puzzle.error);
      this.state.message = this.catalog.t('lichess.puzzlebad');
      return false;
    }
    this.flow.start(puzzle.value);
    return true;
  }

  /** Asks again for the puzzle whose fetch failed. */
  retry(): Promise<boolean> {
    return this.load(this.source);
  }

  /**
   * The answer, or TIMED_OUT once the wait is over; the request is then given up, so it does not hold the
   * client's one request in flight, and the retry goes out at once.
   */
  private inTime<T>(ask: (giveUp: AbortSignal) => Promise<T>): Promise<T | typeof TIMED_OUT> {
    const giveUp = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const late = new Promise<typeof TIMED_OUT>(
      (resolve) =>
        (timer = this.clock.setTimeout(() => {
          giveUp.abort();
          resolve(TIMED_OUT);
        }, PUZZLE_ANSWER_MS)),
    );
    return Promise.race([ask(giveUp.signal), late]).finally(() => this.clock.clearTimeout(timer));
  }

  private fetch(client: PuzzleClient, source: PuzzleSource, giveUp: AbortSignal): Promise<PuzzleAndGame | undefined> {
    switch (source.kind) {
      case 'daily':
        return dailyPuzzle(client, giveUp);
      case 'next':
        return nextPuzzle(client, source.options, giveUp);
      case 'id':
        return puzzleById(client, source.id, giveUp);
    }
  }

  /** The client with its failures kept here, so each ends in a message instead of a notice elsewhere. */
  private watched(): PuzzleClient {
    const client = this.client();
    this.lastFailure = undefined;
    client.api.setErrorFunction((reason) => {
      log.warn('puzzle request failed:', reason);
      this.lastFailure = reason;
    });
    return client;
  }

  private async onFlowEvent(event: PuzzleEvent): Promise<void> {
    if (event.type !== 'solved') return;
    const puzzle = this.flow.state.puzzle;
    if (!puzzle) return;
    const end = { win: event.win, mistakes: this.flow.state.mistakes, solutionShown: this.flow.state.solutionShown };
    this.state.result = { ...end, ratingDiff: null, rating: null };
    const client = this.watched();
    if (client.anonymous) {
      this.state.message = this.catalog.t('lichess.puzzlelogin');
      return;
    }
    const angle = this.source.kind === 'next' ? (this.source.options.angle ?? 'mix') : 'mix';
    const reply = await solvePuzzles(client.api, angle, [{ id: puzzle.id, win: event.win, rated: true }]);
    const round = reply && 'rounds' in reply ? reply.rounds?.find((r) => r.id === puzzle.id) : undefined;
    if (!round) {
      this.state.message = this.catalog.t(failureKey(this.lastFailure ?? (reply as JsonValue | undefined), 'solve'));
      return;
    }
    const rating = reply && 'glicko' in reply && reply.glicko?.rating !== undefined ? Math.round(reply.glicko.rating) : null;
    this.state.result = { ...end, ratingDiff: round.ratingDiff ?? 0, rating };
    log.log(`puzzle ${puzzle.id} recorded: ${event.win ? 'won' : 'lost'}, rating ${String(round.ratingDiff ?? 0)}`);
  }
}
