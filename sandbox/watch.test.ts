/**
 * Watching games in the sandbox: TV feeds with their featured game and its switch, the delayed move
 * stream of a game, and a broadcast round as streamed PGN, every answer checked against the API
 * description's schemas.
 */
import { parsePgn } from 'chessops/pgn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDescription } from './apiDescription';
import { startSandbox, type RunningSandbox } from './index';
import { StreamReader, call, control, type Line } from './testkit';

/**
 * Runs the TV, move stream and broadcast endpoints of one sandbox that the whole file shares.
 * Tests change its state through control requests, read the effect from an open stream, and then
 * hold the collected lines against the API schemas. Because games and TV settings outlive a test,
 * each test that needs a fresh featured game opens a channel no earlier test has used, and the
 * automatic pace is switched off again after use.
 */
const api = new ApiDescription();
let sb: RunningSandbox;

beforeAll(async () => {
  sb = await startSandbox({ seed: 5, engineDelayMs: 1, keepAliveMs: 20 });
});

afterAll(async () => {
  await sb.close();
});

/** Each object of an NDJSON stream against the stream's schema (the move stream documents its lines as an array). */
function expectLinesDocumented(template: string, stream: StreamReader): void {
  expect(stream.contentType).toMatch(/^application\/x-ndjson/);
  const validate = api.responseValidator(template, 'GET', 200, 'application/x-ndjson');
  if (!validate) throw new Error(`${template}: no stream schema`);
  // Finds out which form the schema describes: one that rejects an empty object but accepts an
  // empty array wants arrays, so each line is wrapped before it is checked.
  const asArray = !validate({}) && validate([]);
  for (const line of stream.lines) {
    expect(validate(asArray ? [line] : line), `${template}: ${api.errorsText(validate)}\n${JSON.stringify(line)}`).toBe(true);
  }
}

function expectErrorDocumented(template: string, status: number, json: unknown): void {
  expect(api.operation(template, 'GET'), template).toBeDefined();
  // The description must list no media type for this error, which is why the body is checked
  // against the general Error schema instead of one tied to the response.
  expect(api.mediaTypes(template, 'GET', status)).toEqual([]);
  const error = api.schema('Error');
  expect(error(json), api.errorsText(error)).toBe(true);
}

/**
 * Without a move the body is empty and the sandbox picks what to play.
 */
const move = (id: string, uci?: string): Promise<unknown> => control(sb, 'POST', `/sandbox/games/${id}/move`, uci ? { uci } : {});
const fenLines = (s: StreamReader): Line[] => s.lines.filter((l) => l.t === 'fen');

describe('TV feeds', () => {
  it('sends the featured game, each move with both clocks, and a new featured game at a switch', async () => {
    const feed = await StreamReader.open(sb, '/api/tv/feed', '');
    const first = (await feed.next()).d as { id: string; players: Array<{ color: string; user: { name: string } }>; fen: string };
    expect(first.fen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    expect(first.players.map((p) => p.color)).toEqual(['white', 'black']);
    await move(first.id, 'e2e4');
    await move(first.id, 'e7e5');
    await move(first.id, 'g1f3');
    // Waiting for the third move ensures the earlier lines have been collected before the whole
    // list is compared.
    await feed.next((l) => l.t === 'fen' && (l.d as Line).lm === 'g1f3');
    expect(fenLines(feed).map((l) => (l.d as Line).lm)).toEqual(['e2e4', 'e7e5', 'g1f3']);
    expect((fenLines(feed)[0]?.d as Line).fen).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');

    const switched = (await control(sb, 'POST', '/sandbox/tv/best/switch')) as { id: string };
    const featured = (await feed.next((l) => l.t === 'featured')).d as { id: string };
    expect(featured.id).toBe(switched.id);
    expect(featured.id).not.toBe(first.id);
    // the game featured before goes on unwatched
    await move(first.id);
    // Played after the move in the old game, so a line leaking from that game would have time to
    // show up and break the count below: three moves before the switch plus this one make four.
    await move(switched.id, 'd2d4');
    await feed.next((l) => l.t === 'fen' && (l.d as Line).lm === 'd2d4');
    expect(fenLines(feed)).toHaveLength(4);
    feed.close();
    await feed.done;
    expectLinesDocumented('/api/tv/feed', feed);
  });

  it('castling is written king to rook; a channel has its own game; an ended game gives way to a new one', async () => {
    // Shortens the default wait of 2000 ms, so the replacement game arrives well within the 3000
    // ms allowed below. The setting stays in force for later tests.
    await control(sb, 'POST', '/sandbox/tv', { switchAfterMs: 50 });
    const feed = await StreamReader.open(sb, '/api/tv/rapid/feed', '');
    const { id } = (await feed.next()).d as { id: string };
    for (const uci of ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1c4', 'g8f6', 'e1g1']) await move(id, uci);
    // The move was posted as e1g1, but the feed names the rook's square, h1, as the king's target.
    const castled = await feed.next((l) => l.t === 'fen' && (l.d as Line).lm === 'e1h1');
    expect(((castled.d as Line).fen as string).split(' ')[0]).toBe('r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1');
    // Seven plies have been played, so black is to move; with 1 ms left black runs out of time and
    // the game ends.
    await control(sb, 'POST', `/sandbox/games/${id}/clock`, { btime: 1 });
    const next = (await feed.next((l) => l.t === 'featured', 3000)).d as { id: string };
    expect(next.id).not.toBe(id);
    feed.close();
    await feed.done;
    expectLinesDocumented('/api/tv/{channel}/feed', feed);

    const unknown = await call(sb, 'GET', '/api/tv/nosuchchannel/feed');
    expect(unknown.status).toBe(404);
    expectErrorDocumented('/api/tv/{channel}/feed', 404, unknown.json);
  });

  it('moves on by itself at the configured pace', async () => {
    await control(sb, 'POST', '/sandbox/tv', { moveMs: 30 });
    const feed = await StreamReader.open(sb, '/api/tv/blitz/feed', '');
    // No move is posted in this test, so two position lines can come only from the automatic pace.
    await feed.next((l) => l.t === 'fen');
    await feed.next((l) => l.t === 'fen');
    // The pace applies to every featured game. Left on, it would add moves to the games of the
    // tests that follow, which count plies exactly.
    await control(sb, 'POST', '/sandbox/tv', { moveMs: -1 });
    feed.close();
    await feed.done;
    expectLinesDocumented('/api/tv/{channel}/feed', feed);
  });
});

describe('the move stream of a game', () => {
  it('is three plies late while the game runs, then sends the rest and the final description', async () => {
    const feed = await StreamReader.open(sb, '/api/tv/classical/feed', '');
    const { id } = (await feed.next()).d as { id: string };
    feed.close();
    // Four plies with a delay of three leave one visible, so the description below shows turn 1
    // and e2e4 as the last move.
    for (const uci of ['e2e4', 'e7e5', 'g1f3', 'b8c6']) await move(id, uci);
    const stream = await StreamReader.open(sb, `/api/stream/game/${id}`, '');
    const description = await stream.next();
    expect([description.id, description.turns, description.lastMove, description.fen]).toEqual([
      id, 1, 'e2e4', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    ]);
    // The fifth ply releases the second, e7e5; the other three stay held back.
    await move(id, 'f1b5');
    expect(await stream.next()).toMatchObject({ lm: 'e7e5', fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w' });
    // Black is to move after five plies and loses on time. The end releases the held plies g1f3,
    // b8c6 and f1b5, followed by the closing description.
    await control(sb, 'POST', `/sandbox/games/${id}/clock`, { btime: 1 });
    expect((await stream.next()).lm).toBe('g1f3');
    await stream.next((l) => l.lm === 'f1b5');
    const last = await stream.next((l) => l.id === id);
    expect(last).toMatchObject({ status: { name: 'outoftime' }, winner: 'white', turns: 5 });
    // The stream is not closed from this side: the server must end it itself once the game is
    // over.
    await stream.done;
    expectLinesDocumented('/api/stream/game/{id}', stream);

    const missing = await call(sb, 'GET', '/api/stream/game/nosuchid');
    expect(missing.status).toBe(404);
    expectErrorDocumented('/api/stream/game/{id}', 404, missing.json);
  });

  it('answers 429 to a ninth stream open at once', async () => {
    const feed = await StreamReader.open(sb, '/api/tv/bullet/feed', '');
    const { id } = (await feed.next()).d as { id: string };
    feed.close();
    const open = await Promise.all(Array.from({ length: 8 }, () => StreamReader.open(sb, `/api/stream/game/${id}`, '')));
    // A first line from each stream shows that the server has all eight open before the ninth is
    // tried.
    await Promise.all(open.map((s) => s.next()));
    const refused = await call(sb, 'GET', `/api/stream/game/${id}`);
    expect(refused.status).toBe(429);
    // Unlike the 404 answers, this one has a JSON schema of its own in the description.
    const validate = api.responseValidator('/api/stream/game/{id}', 'GET', 429, 'application/json');
    expect(validate?.(refused.json)).toBe(true);
    for (const s of open) s.close();
    await Promise.all(open.map((s) => s.done));
    // the server lets a stream go once it has seen the client leave
    const openMoveStreams = async (): Promise<number> =>
      ((await control(sb, 'GET', '/sandbox/state')) as { streams: Array<{ path: string }> }).streams.filter((x) => x.path.startsWith('/api/stream/game/')).length;
    // Closing on the client side is noticed with a delay; opening again too early could still be
    // counted against the limit and refused.
    while ((await openMoveStreams()) > 0) await new Promise((done) => setTimeout(done, 10));
    const again = await StreamReader.open(sb, `/api/stream/game/${id}`, '');
    expect((await again.next()).id).toBe(id);
    again.close();
  });
});

describe('broadcast rounds', () => {
  const template = '/api/stream/broadcast/round/{broadcastRoundId}.pgn';

  it('sends every board as PGN, then a board each time it moves', async () => {
    const round = (await control(sb, 'POST', '/sandbox/broadcasts', { name: 'Winter Open', boards: 3 })) as {
      id: string;
      url: string;
      boards: Array<{ id: string; white: string }>;
    };
    expect(round.boards).toHaveLength(3);
    const stream = await StreamReader.open(sb, `/api/stream/broadcast/round/${round.id}.pgn`, '');
    expect(stream.contentType).toMatch(/^application\/x-chess-pgn/);
    await control(sb, 'POST', `/sandbox/broadcasts/${round.id}/move`, { board: 1, uci: 'd2d4' });
    // A board can be named by its zero-based index, as in the request before, or by its id, as
    // here; both address the second board.
    await control(sb, 'POST', `/sandbox/broadcasts/${round.id}/move`, { board: round.boards[1]?.id, plies: 3 });
    const text = (): string => stream.raw.join('\n');
    const deadline = Date.now() + 3000;
    // Five games are expected: the three boards sent at the start and one update for each of the
    // two move requests. The text is joined anew on each pass, so lines that have just arrived are
    // counted.
    while (parsePgn(text()).length < 5 && Date.now() < deadline) await new Promise((done) => setTimeout(done, 10));
    stream.close();
    await stream.done;

    const validate = api.responseValidator(template, 'GET', 200, 'application/x-chess-pgn');
    expect(validate?.(text())).toBe(true);
    const games = parsePgn(text());
    expect(games.map((g) => g.headers.get('GameURL'))).toEqual([
      ...round.boards.map((b) => `${round.url}/${b.id}`),
      `${round.url}/${round.boards[1]?.id ?? ''}`,
      `${round.url}/${round.boards[1]?.id ?? ''}`,
    ]);
    const moves = (i: number): string[] => [...(games[i]?.moves.mainline() ?? [])].map((n) => n.san);
    expect([moves(0), moves(3)]).toEqual([[], ['d4']]);
    // An update repeats the board's game from its start: the one move from the first request plus
    // three plies make four. The three plies arrive together in a single update.
    expect(moves(4)).toHaveLength(4);
    expect(games[4]?.headers.get('White')).toBe(round.boards[1]?.white);
    expect(text()).toMatch(/d4 \{ \[%clk \d:\d\d:\d\d\] \}/);

    const plain = await StreamReader.open(sb, `/api/stream/broadcast/round/${round.id}.pgn?clocks=false`, '');
    // The check below is for something absent, so there is no line to wait for; the pause gives
    // the boards time to arrive.
    await new Promise((done) => setTimeout(done, 50));
    plain.close();
    await plain.done;
    expect(plain.raw.join('\n')).not.toContain('%clk');

    const missing = await call(sb, 'GET', '/api/stream/broadcast/round/nosuchrd.pgn');
    expect(missing.status).toBe(404);
    expectErrorDocumented(template, 404, missing.json);
  });
});
