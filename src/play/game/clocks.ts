/**
 * The two clocks: a 1000 ms tick that runs down the time of the side to move between game states, and
 * the texts the screen shows for times and the move list.
 */
import { createLogger } from '../../base/log';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { GameModel } from '../board';
import type { Colour } from '../ports';
import type { PlayState } from '../state';

const log = createLogger('<LC1> ');

export const CLOCK_TICK_MS = 1000;

export class GameClock {
  private tick: TimerHandle | undefined;

  constructor(
    private readonly state: PlayState,
    private readonly clock: Clock,
  ) {}

  get running(): boolean {
    return this.tick !== undefined;
  }

  /** Runs the clock of the side to move; a tick that runs is replaced. */
  startClock(): void {
    log.log('startClock');
    this.state.game.clockSide = this.state.game.gameModel?.turn ?? 'white';
    this.clock.clearInterval(this.tick);
    this.tick = this.clock.setInterval(() => this.onTick(), CLOCK_TICK_MS);
  }

  stopClock(): void {
    if (this.tick === undefined) {
      log.log('ClockTimer not set');
      return;
    }
    log.log('stopClock');
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  private onTick(): void {
    if (this.state.game.clockSide === 'white') this.state.game.whiteTimeMs = Math.max(0, this.state.game.whiteTimeMs - CLOCK_TICK_MS);
    else this.state.game.blackTimeMs = Math.max(0, this.state.game.blackTimeMs - CLOCK_TICK_MS);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 04:59 below an hour, 01.05 (hours.minutes) from an hour on; seconds are rounded first. */
export function clockText(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s >= 3600) return `${two(Math.floor(s / 3600))}.${two(Math.floor((s % 3600) / 60))}`;
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** "zeitnot" while a game runs and fewer than 60 whole seconds are left. */
export function shortTimeStyle(ms: number, playing: boolean): string {
  return playing && Math.floor(ms / 1000) < 60 ? 'zeitnot' : '';
}

const GERMAN_PIECES: Readonly<Record<string, string>> = { Q: 'D', R: 'T', B: 'L', N: 'S' };

/**
 * The move list in SAN, numbered from the initial position's fullmove number; a first move by black
 * reads "N...". German piece letters when the language is "de".
 */
export function historyText(model: GameModel | null, language: string): string {
  if (!model) return '';
  const fields = model.initialFen.split(/\s+/);
  const firstTurn: Colour = fields[1] === 'b' ? 'black' : 'white';
  const fullmove = Number.parseInt(fields[5] ?? '1', 10);
  let number = Number.isFinite(fullmove) && fullmove > 0 ? fullmove : 1;
  const offset = firstTurn === 'black' ? 1 : 0;
  const parts = model.history.map((node, i) => {
    const ply = i + offset;
    const san = language === 'de' ? node.notation().replace(/[QRBN]/g, (p) => GERMAN_PIECES[p] ?? p) : node.notation();
    if (i === 0 && offset === 1) return `${number}...${san}`;
    if (ply % 2 === 0) {
      if (i > 0) number++;
      return `${number}.${san}`;
    }
    return san;
  });
  return parts.join(' ');
}

/** Number of plies played, 0 without a game. */
export function historyLength(model: GameModel | null): number {
  return model ? model.history.length : 0;
}
