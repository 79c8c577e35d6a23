/*
 * Runs the PGN stream reader against hand-made responses, with no server behind them. One test
 * feeds two games through a stream it controls and checks that both arrive before the stream
 * closes; the other checks that a refused request yields an error outcome and no game. Both get
 * their request context from one helper, which decides by status whether the PGN body or a JSON
 * error is served.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '../base/log';
import { systemClock } from '../platform/clock';
import { runPgnStream, type PgnGame } from './pgnStream';
import { RatePause } from './ratePause';
import { RequestQueue } from './requestQueue';
import type { RequestContext } from './request';

const encoder = new TextEncoder();

/** A context whose fetch answers with `body`, or with a refusal of the given status. */
function contextOf(body: ReadableStream<Uint8Array> | null, status = 200): RequestContext {
  return {
    baseURL: 'https://lichess.test/',
    headers: {},
    log: createLogger('<LA> '),
    pause: new RatePause(systemClock),
    // Failures are read from the returned outcome, as runPgnStream does not call this function.
    fail: () => undefined,
    queue: new RequestQueue(),
    clock: systemClock,
    // For a status other than 200 the given body is ignored and a JSON error is served in its
    // place.
    fetchFn: () => Promise.resolve(new Response(status === 200 ? body : JSON.stringify({ error: 'Not found' }), { status })),
  };
}

const game = (id: string, moves: string): string => `[Event "Open"]\n[GameURL "https://lichess.test/broadcast/o/r/round001/${id}"]\n\n${moves} *\n\n\n`;
const urlOf = (g: PgnGame): string => g.headers.get('GameURL') ?? '';

describe('a streamed PGN answer', () => {
  it('hands each game over as soon as its move text has ended, also when split across chunks', async () => {
    const whole = game('aaaaaaaa', '1. e4 { [%clk 1:30:00] } e5') + game('bbbbbbbb', '1. d4');
    // The cut falls inside the first game's move text, just before Black's reply, so the first
    // chunk completes no game.
    const cut = whole.indexOf('e5');
    let server: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (server = controller) });
    const seen: string[] = [];
    let bothOut: () => void = () => undefined;
    const both = new Promise<void>((done) => (bothOut = done));
    const running = runPgnStream(contextOf(body), 'api/stream/broadcast/round/round001.pgn', new AbortController().signal, (g) => {
      // The game id is the last eight characters of the GameURL.
      seen.push(urlOf(g).slice(-8));
      if (seen.length === 2) bothOut();
    });
    server?.enqueue(encoder.encode(whole.slice(0, cut)));
    server?.enqueue(encoder.encode(whole.slice(cut)));
    // both games are out while the stream stays open
    await both;
    // Reached only if both games came out before the close; a reader that held them back until the
    // end would leave the test waiting.
    expect(seen).toEqual(['aaaaaaaa', 'bbbbbbbb']);
    // Closing ends the read loop and flushes the parser, which must not hand over a game again.
    server?.close();
    expect((await running).ok).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('a refusal names the server reason and status, and reads no game', async () => {
    const seen: PgnGame[] = [];
    const outcome = await runPgnStream(contextOf(null, 404), 'api/stream/broadcast/round/nothere1.pgn', new AbortController().signal, (g) => void seen.push(g));
    expect(outcome).toEqual({ ok: false, error: { reason: 'Not found', status: 404 } });
    expect(seen).toEqual([]);
  });
});
