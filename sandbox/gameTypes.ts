/** A sandbox game's data as the routes and the desks see it: seats, set-up, status and changes. */
import type { VariantKey } from './rules';

export type Color = 'white' | 'black';
export type GameStatus =
  | 'started'
  | 'aborted'
  | 'mate'
  | 'resign'
  | 'stalemate'
  | 'timeout'
  | 'draw'
  | 'outoftime'
  | 'noStart';

export const STATUS_ID: Record<GameStatus, 20 | 25 | 30 | 31 | 32 | 33 | 34 | 35 | 37> = {
  started: 20,
  aborted: 25,
  mate: 30,
  resign: 31,
  stalemate: 32,
  timeout: 33,
  draw: 34,
  outoftime: 35,
  noStart: 37,
};

export interface Seat {
  userId: string;
  /** Level of the Lichess AI when this seat is the AI. */
  aiLevel?: number;
}

export interface GameSetup {
  id: string;
  variant: VariantKey;
  /** The start position; undefined for the standard one ("startpos"). */
  initialFen?: string;
  /** Seconds, as challenges and seeks give them. */
  clock?: { limit: number; increment: number };
  /** Days per move of a correspondence game; no clock then. */
  days?: number;
  rated: boolean;
  white: Seat;
  black: Seat;
  source: 'lobby' | 'friend' | 'ai' | 'api' | 'tournament' | 'swiss' | 'pool';
  tournamentId?: string;
  swissId?: string;
  berserkable?: boolean;
}

export interface GameTiming {
  now(): number;
  firstMoveMs: number;
  claimWinSeconds: number;
}

export interface ChatLine {
  room: 'player' | 'spectator';
  username: string;
  text: string;
}

export type GameChange =
  | { kind: 'state' }
  | { kind: 'chat'; line: ChatLine }
  | { kind: 'gone'; color: Color; gone: boolean; claimWinInSeconds?: number }
  | { kind: 'end' };

export type Refusal = { error: string };
