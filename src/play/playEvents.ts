/**
 * What happened in the game, told on the bus for listeners beside the play logic (the voice). The
 * concerns emit after their own work is done; a listener must not hold them up.
 */
import type { EventBus } from '../core/eventBus';
import type { Colour } from './ports';
import type { Winner } from './state';

export const PLAY_EVENT = 'LConPlayEvent';
/** Told on the bus, with the map, whenever the event stream changes the games in progress (a game started or finished). */
export const GAMES_IN_PROGRESS_EVENT = 'LConGamesInProgress';

/** A game as Lichess gave it: the initial position and the moves in UCI, blank-separated. */
export interface PlayedMoves {
  gameId: string;
  initialFen: string;
  chess960: boolean;
  moves: string;
}

export type PlayEvent =
  | ({ type: 'gameTaken'; colour: Colour; initialMs: number | null; running: boolean } & PlayedMoves)
  | ({ type: 'moved'; by: 'owner' | 'opponent' } & PlayedMoves)
  | { type: 'offers'; gameId: string; status: string; moves: string; wdraw?: boolean; bdraw?: boolean; wtakeback?: boolean; btakeback?: boolean }
  | { type: 'ended'; gameId: string; status: string; winner: Winner }
  /** `claimable`: gone long enough that victory or a draw may be claimed. */
  | { type: 'opponentGone'; gone: boolean; claimable?: boolean }
  | { type: 'moveNotSent'; uci: string; final: boolean }
  /** The owner's first move is due: Lichess aborts the game after `msLeft` without it. */
  | { type: 'firstMoveDue'; gameId: string; msLeft: number };

const TYPES: ReadonlySet<string> = new Set<PlayEvent['type']>(['gameTaken', 'moved', 'offers', 'ended', 'opponentGone', 'moveNotSent', 'firstMoveDue']);

export function emitPlayEvent(bus: Pick<EventBus, 'emit'>, event: PlayEvent): void {
  bus.emit(PLAY_EVENT, event);
}

function isPlayEvent(payload: unknown): payload is PlayEvent {
  return typeof payload === 'object' && payload !== null && TYPES.has(String((payload as { type?: unknown }).type));
}

/** Listens to the play events; the returned function stops listening. */
export function onPlayEvent(bus: Pick<EventBus, 'on' | 'off'>, listener: (event: PlayEvent) => void): () => void {
  const delivered = (payload: unknown): void => {
    if (isPlayEvent(payload)) listener(payload);
  };
  bus.on(PLAY_EVENT, delivered);
  return () => bus.off(PLAY_EVENT, delivered);
}
