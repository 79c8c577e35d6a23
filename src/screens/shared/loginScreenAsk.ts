/**
 * A screen that leads the owner home to log in asks for the home screen's login screen here; the home
 * screen that is shown opens its own. Opened from the other screen, the login screen of a home page
 * that the way back replaces would be taken down while it opens.
 */
import { shallowRef } from 'vue';

const asked = shallowRef(false);

export function askForLoginScreen(): void {
  asked.value = true;
}

/** True once after an ask. */
export function takeLoginScreenAsk(): boolean {
  const was = asked.value;
  asked.value = false;
  return was;
}

/** Whether an ask waits (reactive). */
export function loginScreenAsked(): boolean {
  return asked.value;
}
