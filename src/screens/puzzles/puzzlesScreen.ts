/**
 * The puzzle screen's logic: the flow and the session over the app's ports, the client of the logged-in
 * owner (or one without a token), and the texts the page shows. The page only binds to it.
 */
import { reactive } from 'vue';
import type { EventBus } from '../../core/eventBus';
import type { PlaySound } from '../../core/sounds';
import { LichessApi } from '../../lichess/LichessApi';
import type { PuzzleClient } from '../../lichess/puzzles';
import type { FetchFunction } from '../../lichess/types';
import type { VoiceSettings } from '../../core/voiceSettings';
import type { Clock } from '../../platform/clock';
import type { Speech } from '../../platform/speech';
import type { Ui } from '../../platform/ui';
import { err, ok, type Result } from '../../base/result';
import { boardFree, releaseBoard, type BoardClaim } from '../../play/board';
import type { BoardLeds, Catalog } from '../../play/ports';
import type { Puzzle } from '../../play/puzzles';
import { PuzzleFlow } from '../../play/puzzles';
import { createPuzzleState } from '../../play/puzzles';
import { createPuzzleSessionState, PuzzleSession, type PuzzleResult } from '../../play/puzzles';
import { puzzleEndText, speakPuzzle } from '../../play/puzzles';

export interface PuzzlesScreenDeps {
  bus: Pick<EventBus, 'on' | 'off' | 'emit'>;
  leds: BoardLeds;
  clock: Clock;
  ui: Pick<Ui, 'toast'>;
  catalog: Catalog;
  playSound: PlaySound;
  fetch: FetchFunction;
  lichessUrl: string;
  /** The owner's token, "" when nobody is logged in; read at each request. */
  token(): string;
  debounceMs(): number;
  /** Undefined where the platform cannot speak. */
  speech: Speech | undefined;
  voice(): VoiceSettings;
  /** A Lichess game keeps the board; an unfinished offline game is asked about. */
  boardClaim: Omit<BoardClaim, 'bus'>;
}

/** The themes offered for the next puzzle; Lichess knows many more. */
export const PUZZLE_THEMES = ['mix', 'mateIn1', 'mateIn2', 'mateIn3', 'fork', 'pin', 'sacrifice', 'opening', 'middlegame', 'endgame', 'short', 'long', 'advantage', 'crushing'] as const;

/** A theme's name in the owner's language; Lichess's own name for the themes the catalog lacks. */
export function themeName(catalog: Pick<Catalog, 't'>, theme: string): string {
  const key = `lichess.puzzletheme${theme.toLowerCase()}`;
  const text = catalog.t(key);
  return text === key ? theme : text;
}

export function puzzleInfo(catalog: Pick<Catalog, 't'>, puzzle: Puzzle): string[] {
  const white = puzzle.players.find((p) => p.colour === 'white');
  const black = puzzle.players.find((p) => p.colour === 'black');
  // Each outside name between FSI and PDI: isolated, so a right-to-left override in it stays inside.
  const name = (p: typeof white): string => (p ? `\u2068${p.title ? p.title + ' ' : ''}${p.name}\u2069 (${p.rating})` : '?');
  return [
    catalog.t('lichess.puzzleinfo', { id: puzzle.id, rating: puzzle.rating, plays: puzzle.plays }),
    puzzle.themes.map((t) => themeName(catalog, t)).join(', '),
    catalog.t('lichess.puzzlegame', { white: name(white), black: name(black) }),
  ];
}

/** "Solved!" or "Not solved" and why, with the rating change when Lichess recorded the result. */
export function resultText(catalog: Pick<Catalog, 't'>, result: PuzzleResult): string {
  const head = puzzleEndText(catalog, result);
  if (result.ratingDiff === null || result.rating === null) return head;
  const key = result.ratingDiff >= 0 ? 'lichess.puzzleratingup' : 'lichess.puzzleratingdown';
  return `${head} ${catalog.t(key, { rating: result.rating, diff: result.ratingDiff })}`;
}

export interface PuzzlesScreen {
  flow: PuzzleFlow;
  session: PuzzleSession;
  /** A Lichess game has begun: the puzzle leaves the board, the reason shown. */
  yieldToLichess(): void;
  destroy(): void;
}

export function createPuzzlesScreen(deps: PuzzlesScreenDeps): PuzzlesScreen {
  const flow = new PuzzleFlow(
    { bus: deps.bus, leds: deps.leds, clock: deps.clock, catalog: deps.catalog, playSound: deps.playSound, debounceMs: deps.debounceMs },
    reactive(createPuzzleState()),
  );
  const client = (): PuzzleClient => {
    const token = deps.token();
    return { api: new LichessApi(token, deps.lichessUrl, deps.fetch), anonymous: token === '' };
  };
  const free = async (): Promise<Result<void, string>> => ((await boardFree(deps.boardClaim)).ok ? ok() : err(deps.catalog.t('lichess.puzzlelichessgame')));
  const session = new PuzzleSession(flow, client, deps.catalog, reactive(createPuzzleSessionState()), free, deps.clock);
  const off = flow.onEvent((event) => {
    if (event.type === 'wrongMove') deps.ui.toast(deps.catalog.ui('lichess.puzzlewrongtitle'));
  });
  flow.mount();
  const stopVoice = speakPuzzle(flow, { bus: deps.bus, clock: deps.clock, speech: deps.speech, settings: deps.voice, language: () => deps.catalog.language });
  return {
    flow,
    session,
    yieldToLichess: () => {
      if (flow.state.phase === 'idle' || flow.state.phase === 'done') return;
      flow.stop();
      releaseBoard(deps.bus);
      session.state.message = deps.catalog.t('lichess.puzzlelichessgame');
    },
    destroy: () => {
      off();
      stopVoice();
      session.destroy();
      flow.destroy();
    },
  };
}
