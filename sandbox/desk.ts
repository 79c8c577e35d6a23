/** What the challenge, seek and tournament desks need of the world; the world hands itself over as this. */
import type { SandboxConfig } from './config';
import type { EventHub } from './events';
import type { Game, GameSetup } from './game';
import type { Random } from './random';
import type { Scheduler } from './scheduler';
import type { Users } from './users';

export interface DeskWorld {
  readonly config: Pick<SandboxConfig, 'challengeTtlMs' | 'keepAliveMs' | 'practiceEngineMs'>;
  readonly scheduler: Scheduler;
  readonly random: Random;
  readonly users: Users;
  readonly games: ReadonlyMap<string, Game>;
  readonly events: EventHub;
  readonly baseUrl: string;
  now(): number;
  newGameId(): string;
  isPlaying(userId: string): boolean;
  compatOf(ch: { clock?: { limit: number; increment: number } }): { bot: boolean; board: boolean };
  startGame(setup: Omit<GameSetup, 'id'> & { id?: string }): Game;
}
