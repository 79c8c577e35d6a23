/** The opening explorer and the tablebase against the sandbox: the client's reading, and the answers held against the official schemas. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from '../../sandbox/apiDescription';
import { startSandbox, type RunningSandbox } from '../../sandbox/index';
import { call } from '../../sandbox/testkit';
import { explorerLookup, tablebaseLookup } from './explorer';

const api = new ApiDescription();
let sandbox: RunningSandbox;
const fetchFn = (input: string, init?: RequestInit) => fetch(input, init);
/**
 * A function rather than a constant, because the sandbox exists only once beforeAll has run.
 * Without an owner it gives '', which explorerLookup turns into 'login' without sending anything.
 */
const token = (): string => sandbox.users.owner?.token ?? '';

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 28 });
});

afterAll(() => sandbox.close());

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The position after 1. e4 e5, White to move; the client test below expects g1f3 as its one move
 * and C20 as its opening.
 */
const AFTER_E4_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
/**
 * The position after 1. a3, for which the explorer answers successfully but with an empty move
 * list.
 */
const OUT_OF_BOOK = 'rnbqkbnr/pppppppp/8/8/8/P7/1PPPPPPP/RNBQKBNR b KQkq - 0 1';

describe('the opening explorer', () => {
  it.each([
    { db: 'masters' as const, fen: START, path: '/masters' },
    { db: 'lichess' as const, fen: AFTER_E4_E5, path: '/lichess' },
    { db: 'masters' as const, fen: OUT_OF_BOOK, path: '/masters' },
  ])('answers $db for $fen as described', async ({ db, fen, path }) => {
    const reply = await call(sandbox, 'GET', `/explorer/${db}?fen=${encodeURIComponent(fen)}`, token());
    expect(reply.status).toBe(200);
    const validate = api.responseValidator(path, 'GET', 200, 'application/json');
    // A path or status missing from the description must fail the test, not skip the schema check.
    if (!validate) throw new Error('no schema');
    // The validator runs before errorsText is evaluated, so the message holds the errors of this
    // very reply.
    expect(validate(reply.json), api.errorsText(validate)).toBe(true);
  });

  it('gives the client the moves played and the opening', async () => {
    const start = await explorerLookup(fetchFn, `${sandbox.url}/explorer/`, token(), 'masters', START);
    if (!start.ok) throw new Error(start.error);
    expect(start.value.moves.map((m) => m.san).slice(0, 2)).toEqual(['e4', 'd4']);
    expect(start.value.moves[0]?.opening?.name).toBe("King's Pawn Game");
    // This base address has no trailing slash, unlike the one above: the lookup adds it, and both
    // forms must reach the same host path.
    const open = await explorerLookup(fetchFn, `${sandbox.url}/explorer`, token(), 'lichess', AFTER_E4_E5);
    expect(open.ok && open.value.opening?.eco).toBe('C20');
    expect(open.ok && open.value.moves.map((m) => m.uci)).toEqual(['g1f3']);
    // No known moves is still an ok result; an error here would make the expression false and fail
    // the comparison with [].
    const none = await explorerLookup(fetchFn, `${sandbox.url}/explorer/`, token(), 'masters', OUT_OF_BOOK);
    expect(none.ok && none.value.moves).toEqual([]);
  });

  // Both rows end in 'login' by different ways: the empty token returns before any fetch, while
  // the unknown one is sent and its 401 or 403 is translated.
  it.each([
    { name: 'without a login, no request at all', token: '', error: 'login' },
    { name: 'with a token the host refuses', token: 'lip_nobody', error: 'login' },
  ])('$name', async ({ token: given, error }) => {
    expect(await explorerLookup(fetchFn, `${sandbox.url}/explorer/`, given, 'masters', START)).toEqual({ ok: false, error });
  });

  it('says when the host cannot be reached', async () => {
    // The fetch itself rejects here, and getJson turns the exception into 'failed' instead of
    // throwing.
    expect(await explorerLookup(fetchFn, 'http://127.0.0.1:9/', token(), 'masters', START)).toEqual({ ok: false, error: 'failed' });
  });
});

describe('the tablebase', () => {
  it.each([
    { name: 'a mate in one', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', category: 'win', first: 'a1a8' },
    { name: 'a checkmate', fen: 'R5k1/5ppp/8/8/8/8/8/6K1 b - - 1 1', category: 'loss', first: undefined },
    { name: 'a stalemate', fen: '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', category: 'draw', first: undefined },
    { name: 'two kings', fen: '8/8/4k3/8/8/3K4/8/8 w - - 0 1', category: 'draw', first: 'any' },
  ])('answers $name ($category) as described, and the client reads it', async ({ fen, category, first }) => {
    const reply = await call(sandbox, 'GET', `/tablebase/standard?fen=${fen.replace(/ /g, '_')}`);
    const validate = api.responseValidator('/standard', 'GET', 200, 'application/json');
    if (!validate) throw new Error('no schema');
    expect(validate(reply.json), api.errorsText(validate)).toBe(true);
    const read = await tablebaseLookup(fetchFn, `${sandbox.url}/tablebase/`, fen);
    if (!read.ok) throw new Error(read.error);
    expect(read.value.category).toBe(category);
    // A finished game has no moves, so moves[0]?.uci is undefined, as the checkmate and stalemate
    // rows expect. With two kings the order of moves is left open, and each must be a draw.
    if (first !== 'any') expect(read.value.moves[0]?.uci).toBe(first);
    else expect(read.value.moves.every((m) => m.category === 'draw')).toBe(true);
  });

  it('refuses a position of more than seven pieces', async () => {
    // START holds 32 pieces. The lookup does not count them itself: the request goes out, and the
    // host's refusal comes back as 'failed'.
    expect(await tablebaseLookup(fetchFn, `${sandbox.url}/tablebase/`, START)).toEqual({ ok: false, error: 'failed' });
  });
});
