/**
 * Fetching puzzles for the flow (daily, next, by id) and recording their results: every failure ends in
 * a message in the owner's language, the result of a logged-in owner is posted and its rating change kept.
 */
import { createLogger } from '../../base/log';
import { ok, type Result } from '../../base/result';
import type { JsonValue } from '../../lichess/ndjson';
import { dailyPuzzle, nextPuzzle, puzzleById, solvePuzzles, type NextPuzzleOptions, type PuzzleAndGame, type PuzzleClient } from '../../lichess/puzzles';
import type { FailureReason } from '../../lichess/types';
import type { Catalog } from '../ports';
import { readPuzzle } from './puzzle';
import type { PuzzleFlow } from './puzzleFlow';
import type { PuzzleEvent } from './puzzleState';

const log = createLogger('<LC1> ');

export type PuzzleSource = { kind: 'daily' } | { kind: 'next'; options: NextPuzzleOptions } | { kind: 'id'; id: string };

export interface PuzzleResult {
  win: boolean;
  /** The rating change Lichess answered; null when the result was not recorded. */
  ratingDiff: number | null;
  /** The puzzle rating after it, when Lichess sent one. */
  rating: number | null;
}

export interface PuzzleSessionState {
  loading: boolean;
  /** The last failure, in the owner's language; "" when none. */
  message: string;
  result: PuzzleResult | null;
}

export function createPuzzleSessionState(): PuzzleSessionState {
  return { loading: false, message: '', result: null };
}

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
  ) {
    this.unsubscribe = flow.onEvent((event) => void this.onFlowEvent(event));
  }

  destroy(): void {
    this.unsubscribe();
  }

  /** Fetches a puzzle and starts it on the board; false (with a message) when none could be started. */
  async load(source: PuzzleSource): Promise<boolean> {
    if (this.state.loading) return false;
    Object.assign(this.state, { loading: true, message: '', result: null });
    const free = await this.boardFree();
    if (!free.ok) {
      Object.assign(this.state, { loading: false, message: free.error });
      return false;
    }
    this.source = source;
    const client = this.watched();
    let answer: PuzzleAndGame | undefined;
    try {
      answer = await this.fetch(client, source);
    } finally {
      this.state.loading = false;
    }
    if (answer === undefined) {
      this.state.message = this.catalog.t(failureKey(this.lastFailure, source), source.kind === 'id' ? { id: source.id } : undefined);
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

  /** The next puzzle after one is over: of the same theme and difficulty when the last one was a "next" one. */
  next(): Promise<boolean> {
    return this.load(this.source.kind === 'next' ? this.source : { kind: 'next', options: {} });
  }

  private fetch(client: PuzzleClient, source: PuzzleSource): Promise<PuzzleAndGame | undefined> {
    switch (source.kind) {
      case 'daily':
        return dailyPuzzle(client);
      case 'next':
        return nextPuzzle(client, source.options);
      case 'id':
        return puzzleById(client, source.id);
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
    this.state.result = { win: event.win, ratingDiff: null, rating: null };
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
    this.state.result = { win: event.win, ratingDiff: round.ratingDiff ?? 0, rating };
    log.log(`puzzle ${puzzle.id} recorded: ${event.win ? 'won' : 'lost'}, rating ${String(round.ratingDiff ?? 0)}`);
  }
}
