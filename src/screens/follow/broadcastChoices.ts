/** The broadcasts to choose from, read from Lichess's top list: live rounds first, each with its state. */
import type { BroadcastFailure, BroadcastTop } from '../../lichess/watchStreams';
import type { Catalog } from '../../play/ports';

export interface BroadcastChoice {
  roundId: string;
  /** The tournament's name, as Lichess gave it (shown as text). */
  tour: string;
  round: string;
  ongoing: boolean;
}

export function broadcastChoices(top: BroadcastTop): BroadcastChoice[] {
  const entries = [...(top.active ?? []), ...(top.past?.currentPageResults ?? [])];
  const choices = entries.flatMap((entry) => {
    const round = entry.round;
    if (!round || round.id === '') return [];
    return [{ roundId: round.id, tour: entry.tour?.name ?? '', round: round.name, ongoing: round.ongoing === true }];
  });
  return [...choices.filter((c) => c.ongoing), ...choices.filter((c) => !c.ongoing)];
}

/** Why the list cannot be shown, and whether a new login mends it. */
export function broadcastFailure(failure: BroadcastFailure, catalog: Pick<Catalog, 't'>): { text: string; login: boolean } {
  if (failure.status === 401 || failure.status === 403) return { text: catalog.t('lichess.followscope'), login: true };
  if (failure.status === 429) return { text: catalog.t('lichess.followbusy'), login: false };
  return { text: catalog.t('lichess.followunreachable'), login: false };
}
