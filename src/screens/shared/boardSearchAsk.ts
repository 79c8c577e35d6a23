/**
 * How the board-search panel is to behave the next time it opens: from the setup it searches at once and
 * closes once the board is connected, so a newcomer needs one tap (the board) instead of three.
 */
import { shallowRef } from 'vue';

const asked = shallowRef(false);

export function askForQuickBoardSearch(): void {
  asked.value = true;
}

/** True once after an ask. */
export function takeQuickBoardSearch(): boolean {
  const was = asked.value;
  asked.value = false;
  return was;
}
