/** What an offline game tells others (voice, the screen): moves, offers, takebacks and the end. */
import type { Colour } from '../ports';
import type { OfflineResult } from './outcome';

/** The game so far: its start position and its moves in UCI. */
export interface OfflineMoves {
  readonly gameId: string;
  readonly initialFen: string;
  readonly moves: readonly string[];
}

export type OfflineEvent =
  | ({ readonly type: 'start'; readonly colour: Colour; readonly level: number; readonly initialMs: number | null } & OfflineMoves)
  | ({ readonly type: 'move'; readonly by: 'owner' | 'engine'; readonly uci: string; readonly san: string } & OfflineMoves)
  | ({ readonly type: 'takeback'; readonly plies: number } & OfflineMoves)
  | { readonly type: 'offer'; readonly offer: 'draw'; readonly accepted: boolean }
  | { readonly type: 'end'; readonly result: OfflineResult };

export type OfflineListener = (event: OfflineEvent) => void;

export class OfflineEvents {
  private readonly listeners = new Set<OfflineListener>();

  /** Adds a listener; the returned function removes it. */
  on(listener: OfflineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: OfflineEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  clear(): void {
    this.listeners.clear();
  }
}
