/** What an offline game tells others (voice, the screen): moves, offers, takebacks and the end. */
import type { Colour } from '../ports';
import type { OfflineResult } from './outcome';

export type OfflineEvent =
  | { readonly type: 'start'; readonly gameId: string; readonly colour: Colour; readonly level: number }
  | { readonly type: 'move'; readonly by: 'owner' | 'engine'; readonly uci: string; readonly san: string }
  | { readonly type: 'takeback'; readonly plies: number }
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
