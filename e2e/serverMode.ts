/**
 * Keep-alive lines on the sandbox's game streams for the browser tests: "on" unless E2E_GAME_KEEPALIVE
 * says "off" or "irregular", so the whole suite can run as strict as the real server's promise.
 */
import { isGameKeepAlive, type GameKeepAlive } from '../sandbox/config';

export function e2eGameKeepAlive(): GameKeepAlive {
  const chosen = process.env.E2E_GAME_KEEPALIVE;
  return isGameKeepAlive(chosen) ? chosen : 'on';
}
