/*
 * Runs resumeGameAtStart against a faked account answer and writes its three callbacks into one
 * list, so each case checks which steps ran and in what order. The cases that find no game expect
 * an empty id and no step at all, even when the request itself is rejected.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '../base/log';
import { resumeGameAtStart } from './resumeGame';

const TOKEN = 'lip_0123456789abcdef';

describe('going back into a game at start', () => {
  it.each<[string, string, (() => Promise<Response>) | null, string, string[]]>([
    ['no stored token', '', null, '', []],
    ['an account playing a game', TOKEN, () => Promise.resolve(Response.json({ id: 'owner', username: 'Owner', playing: 'https://lichess.test/abcd1234/white' })), 'abcd1234', ['resume abcd1234', 'navigate /lichess/', 'reconnect']],
    ['an account not playing', TOKEN, () => Promise.resolve(Response.json({ id: 'owner', username: 'Owner' })), '', []],
    ['no answer at all', TOKEN, () => Promise.reject(new TypeError('fetch failed')), '', []],
  ])('%s', async (_case, token, answer, gameId, steps) => {
    const done: string[] = [];
    let asked = 0;
    const resumed = await resumeGameAtStart({
      token,
      lichessUrl: 'https://lichess.test/',
      fetch: () => {
        asked++;
        // A null answer marks the case whose token is too short to ask with; the rejection is only
        // a stand-by there, since the count of requests must stay 0.
        return answer ? answer() : Promise.reject(new Error('not asked'));
      },
      log: createLogger('<AP> '),
      setResumeGame: (id) => done.push('resume ' + id),
      navigate: (path) => done.push('navigate ' + path),
      reconnectBoard: () => done.push('reconnect'),
    });
    expect([resumed, done, asked]).toEqual([gameId, steps, answer ? 1 : 0]);
  });
});
