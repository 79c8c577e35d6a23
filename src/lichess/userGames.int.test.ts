/** The owner's recent games against the sandbox: finished ones only, newest first, each with its PGN; the NDJSON form held against the schema. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from '../../sandbox/apiDescription';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { call } from '../../sandbox/testkit';
import { LichessApi } from './LichessApi';
import { recentGames } from './userGames';

const api = new ApiDescription();
let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 29, engineDelayMs: 1 });
});

afterAll(() => sandbox.close());

const owner = (): string => sandbox.users.owner?.id ?? '';

async function finishedAiGame(moves: string[]): Promise<string> {
  const token = sandbox.users.owner?.token ?? '';
  const made = await call(sandbox, 'POST', '/api/challenge/ai', token, { level: 1, color: 'white' });
  const id = (made.json as { id: string }).id;
  for (const uci of moves) await call(sandbox, 'POST', `/api/board/game/${id}/move/${uci}`, token);
  await call(sandbox, 'POST', `/api/board/game/${id}/resign`, token);
  return id;
}

describe('GET api/games/user/{username}', () => {
  it('gives the client the finished games, newest first, each with its moves', async () => {
    const first = await finishedAiGame([]);
    const second = await finishedAiGame([]);
    const client = new LichessApi(sandbox.users.owner?.token ?? '', sandbox.url + '/');
    const read = await recentGames(client, owner());
    if (!read.ok) throw new Error(read.error);
    expect(read.value.map((g) => g.id)).toEqual([second, first]);
    expect(read.value[0]?.pgn).toContain(`[Site "${sandbox.url}/${second}"]`);
    expect(read.value[0]?.white).not.toBe('?');
  });

  it('answers NDJSON as described when asked for it', async () => {
    const response = await fetch(`${sandbox.url}/api/games/user/${owner()}?pgnInJson=true`, { headers: { Accept: 'application/x-ndjson' } });
    const reply = { text: await response.text() };
    expect(response.headers.get('Content-Type')).toContain('application/x-ndjson');
    const validate = api.responseValidator('/api/games/user/{username}', 'GET', 200, 'application/x-ndjson');
    if (!validate) throw new Error('no schema');
    const lines = reply.text.split('\n').filter((l) => l !== '');
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(validate(JSON.parse(line)), api.errorsText(validate)).toBe(true);
  });

  it('says when no answer came', async () => {
    const client = new LichessApi('', 'http://127.0.0.1:9/');
    client.setErrorFunction(() => undefined);
    expect(await recentGames(client, 'nobody')).toEqual({ ok: false, error: 'no answer' });
  });
});
