/** The token that a check proved against Lichess in this run, so the home screen can log in with it directly. */
import { shallowRef } from 'vue';

const proven = shallowRef('');

export function rememberProvenToken(token: string): void {
  proven.value = token;
}

/** True for the token a check has proved; an empty token never counts. */
export function isProvenToken(token: string): boolean {
  return token !== '' && token === proven.value;
}
