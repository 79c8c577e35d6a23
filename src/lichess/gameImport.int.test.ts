/** The import of a finished game against the sandbox: the client's reading, and the answers held against the official schemas. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from '../../sandbox/apiDescription';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { call } from '../../sandbox/testkit';
import { importGame } from './gameImport';
import { LichessApi } from './LichessApi';
import type { FailureReason } from './types';

/**
 * The one description serves every row below, so each answer is held against the same official
 * schemas.
 */
const api = new ApiDescription();
let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 4 });
});

afterAll(() => sandbox.close());

const PGN = '[Event "Offline game"]\n[White "Owner"]\n[Black "Stockfish level 3"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n';
/**
 * White starts from a set-up position here, so the import has to honour the FEN tag: Ra8# is mate
 * there but impossible from the usual start.
 */
const FEN_PGN = '[SetUp "1"]\n[FEN "6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1"]\n[Result "1-0"]\n\n1. Ra8# 1-0\n';

describe('POST api/import', () => {
  it.each([
    { what: 'a game from the start, with a token', pgn: PGN, token: true, status: 200 },
    { what: 'a game from a FEN, without a token', pgn: FEN_PGN, token: false, status: 200 },
    { what: 'an illegal move', pgn: '1. e4 e5 2. Ke3 *', token: true, status: 400 },
    { what: 'no PGN at all', pgn: '', token: true, status: 400 },
  ])('answers $what as described ($status)', async ({ pgn, token, status }) => {
    // A row without a token passes undefined, so the import is also tried without a login.
    const reply = await call(sandbox, 'POST', '/api/import', token ? sandbox.users.owner?.token : undefined, { pgn });
    expect(reply.status).toBe(status);
    // A 200 has its own schema under the import operation, while both 400 rows share the general
    // Error schema.
    const validate = status === 200 ? api.responseValidator('/api/import', 'POST', 200, 'application/json') : api.schema('Error');
    if (!validate) throw new Error('no schema for the answer');
    expect(validate(reply.json), api.errorsText(validate)).toBe(true);
  });

  it('gives the client the game and its address, or the reason it was refused', async () => {
    const errors: FailureReason[] = [];
    // importGame posts to 'api/import' with no leading slash, so the base address has to end in
    // one.
    const client = new LichessApi(sandbox.users.owner?.token ?? '', sandbox.url + '/');
    client.setErrorFunction((reason) => errors.push(reason));
    const done = await importGame(client, PGN);
    // A failed import turns the left side into false, which equals no string, so the check cannot
    // pass by accident.
    expect(done.ok && done.value.url).toBe(`${sandbox.url}/${done.ok ? done.value.id : ''}`);
    const refused = await importGame(client, '1. e4 e5 2. Ke3 *');
    // The king on e1 cannot reach e3 in one move; importGame hands the server's own error text on
    // unchanged.
    expect(refused).toEqual({ ok: false, error: 'Illegal move: Ke3' });
  });
});
