/**
 * The set-up assistant on the board: given a target, every placement read from the board lights the
 * wrong squares through the LED port and yields what is still to do. The screen and whoever waits for
 * the position (puzzles, followed games, a game from a position) read `progress`.
 */

import { createLogger } from '../../base/log';
import type { BoardLeds, Catalog } from '../ports';
import { compareSetup, setupWords, type SetupStep } from './setupAssistant';
import { placementField, squareCode, type SquareName } from './squares';

const log = createLogger('<LC2> ');

/** The LED value of a wrong square: all four corners lit in every slot, as a game marks differences. */
export const WRONG_SQUARE_LEDS = 255;

export type SetupProgress =
  | { kind: 'idle' }
  | { kind: 'done'; target: string }
  | { kind: 'wrong'; target: string; squares: SquareName[]; steps: SetupStep[] }
  | { kind: 'unreadable'; target: string };

/** The words for a progress: the steps, "done", or that the board cannot be read. */
export function progressWords(progress: SetupProgress, catalog: Pick<Catalog, 't'>): string {
  switch (progress.kind) {
    case 'idle':
      return '';
    case 'done':
      return catalog.t('zephora.setupdone');
    case 'unreadable':
      return catalog.t('zephora.setupunreadable');
    case 'wrong':
      return setupWords(progress.steps, catalog);
  }
}

export class SetupGuide {
  private target = '';
  /** The wrong squares now lit, joined: only a changed set puts the LEDs out first. */
  private litKey = '';
  private current: SetupProgress = { kind: 'idle' };

  constructor(private readonly leds: BoardLeds) {}

  get progress(): SetupProgress {
    return this.current;
  }

  get active(): boolean {
    return this.target !== '';
  }

  /** Starts guiding towards a target (FEN or placement); the next reading is compared at once. */
  start(target: string): void {
    this.target = placementField(target);
    this.litKey = '';
    this.current = { kind: 'idle' };
    this.leds.offLeds();
    this.leds.clearLastFen();
    log.log('set up position: ' + this.target);
  }

  /** One placement read from the board; answers the progress it leads to. */
  placement(fen: string): SetupProgress {
    if (!this.active) return this.current;
    const comparison = compareSetup(fen, this.target);
    switch (comparison.kind) {
      case 'turned':
        log.log('board turned around');
        this.leds.toggleCableOnLeft();
        this.light([]);
        this.current = { kind: 'done', target: this.target };
        break;
      case 'done':
        this.light([]);
        this.current = { kind: 'done', target: this.target };
        break;
      case 'unreadable':
        log.warn('board placement cannot be compared:', fen);
        this.current = { kind: 'unreadable', target: this.target };
        break;
      case 'wrong':
        this.light(comparison.squares);
        this.current = { kind: 'wrong', target: this.target, squares: comparison.squares, steps: comparison.steps };
        break;
    }
    return this.current;
  }

  /** Ends the guidance and puts the LEDs out. */
  stop(): void {
    if (!this.active) return;
    this.target = '';
    this.current = { kind: 'idle' };
    this.litKey = '';
    this.leds.offLeds();
  }

  private light(squares: readonly SquareName[]): void {
    const key = squares.join();
    if (key !== this.litKey) this.leds.offLeds();
    this.litKey = key;
    // Lit again on every reading: the connection's circle animation ends by clearing the whole matrix.
    for (const square of squares) this.leds.square(squareCode(square), WRONG_SQUARE_LEDS);
  }
}
