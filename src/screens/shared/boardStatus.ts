/**
 * Whether a game on this tab is played on the board just now, for screens that are not the game's own
 * (the board view asks before it disconnects). The play screen's Lichess game is read from the store;
 * the engine game's screen sets this while its game runs.
 */
import { ref } from 'vue';

export const engineGameOnBoard = ref(false);
