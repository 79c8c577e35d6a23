/** Games waiting for the owner's move, for home's button; null until a list has been read in this run. Kept apart so home's first load carries no Lichess client. */
import { shallowRef } from 'vue';

export const myTurnGames = shallowRef<number | null>(null);
