/*
 * Drives UciEngine against a real engine process and checks both the answers and the exact UCI
 * lines sent. A wiretap sits between the two: it records outgoing lines and lets a hook see, drop
 * or react to each incoming one, which is how the tests provoke a stop, a quit, a crash and a
 * hang. The engine under test is kept in a shared variable so that it is ended after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from './clock';
import { UciEngine, strengthOptions, type EngineTransport, type TransportFactory } from './engine';
import { processTransport } from './testing/engineProcess';

/** White mates with Ra8. */
const MATE_IN_ONE = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';
const WEAK = { skill: 0, depth: 1 } as const;

interface Wiretap {
  factory: TransportFactory;
  sent: string[];
  /** Transports made so far, newest last. */
  made: EngineTransport[];
}

/** The real engine process, with the lines sent recorded and a hook on each line the engine writes. */
function wiretap(onLine: (line: string, transport: EngineTransport, index: number) => boolean = () => true): Wiretap {
  // This factory is a placeholder: the working one needs the tap itself, so it is assigned just
  // below.
  const tap: Wiretap = { sent: [], made: [], factory: () => ({ send: () => undefined, terminate: () => undefined }) };
  tap.factory = (events) => {
    // Taken before the push, so the first worker has index 0 and a replacement has 1.
    const index = tap.made.length;
    const inner: EngineTransport = processTransport({
      line: (text) => {
        // A hook that returns false hides the line from the engine port. The hook gets the inner
        // transport, which exists only once processTransport has returned, so lines must arrive
        // after that.
        if (onLine(text, inner, index)) events.line(text);
      },
      exit: (reason) => events.exit(reason),
    });
    const outer: EngineTransport = {
      send: (line) => {
        tap.sent.push(line);
        inner.send(line);
      },
      terminate: () => inner.terminate(),
    };
    tap.made.push(outer);
    return outer;
  };
  return tap;
}

let engine: UciEngine | undefined;
afterEach(() => engine?.quit());

describe('the engine port against the wasm build', () => {
  it('finds a mate in one and sends the level as UCI options', async () => {
    const tap = wiretap();
    // The real clock is needed because a separate process answers in real time.
    engine = new UciEngine(tap.factory, systemClock);
    expect((await engine.newGame()).ok).toBe(true);
    engine.position(MATE_IN_ONE, []);
    const answer = await engine.go({ movetimeMs: 150, strength: { skill: 20 } });
    // The mate count comes from the last info line with a score before the move.
    expect(answer).toMatchObject({ ok: true, value: { bestmove: 'a1a8', mate: 1 } });
    await engine.go({ movetimeMs: 50, strength: { skill: 12, elo: 1500, depth: 6 } });
    // Order and extra lines are ignored, as the record also holds the handshake and the first
    // search.
    expect(tap.sent).toEqual(
      expect.arrayContaining([
        'setoption name Skill Level value 12',
        'setoption name UCI_LimitStrength value true',
        'setoption name UCI_Elo value 1500',
        `position fen ${MATE_IN_ONE}`,
        'go movetime 50 depth 6',
      ]),
    );
    // Options already in force are not sent again.
    expect(tap.sent.filter((l) => l === 'setoption name UCI_LimitStrength value false')).toHaveLength(1);
  });

  // Skill is clamped to 0–20, so 25 becomes 20. An Elo below 1320 leaves the limit off and sends
  // no UCI_Elo: 1200 is dropped, 2400 is sent.
  it.each([
    { skill: 3, options: [['Skill Level', '3'], ['UCI_LimitStrength', 'false']] },
    { skill: 25, elo: 1200, options: [['Skill Level', '20'], ['UCI_LimitStrength', 'false']] },
    { skill: 20, elo: 2400, options: [['Skill Level', '20'], ['UCI_LimitStrength', 'true'], ['UCI_Elo', '2400']] },
  ])('strength $skill/$elo is sent as $options', ({ options, ...strength }) => {
    expect(strengthOptions(strength)).toEqual(options);
  });

  it('stop ends a long search with a move; quit fails it, and the next search starts a new engine', async () => {
    let stopAsked = false;
    const tap = wiretap((line) => {
      // The flag makes the hook ask for the stop once, though more info lines follow.
      if (!stopAsked && line.startsWith('info depth 3')) {
        stopAsked = true;
        engine?.stop();
      }
      return true;
    });
    engine = new UciEngine(tap.factory, systemClock);
    engine.position('', ['e2e4']);
    const stopped = await engine.go({ movetimeMs: 60_000, strength: { skill: 20 } });
    expect(stopped.ok).toBe(true);
    expect(tap.sent).toContain('stop');

    const quitting = new UciEngine(wiretap((line) => {
      // Quitting settles the pending search with the error "quit", which go returns without
      // starting a replacement, so the count of starts stays at 1.
      if (line.startsWith('info depth 2')) quitting.quit();
      return true;
    }).factory, systemClock);
    engine = quitting;
    expect(await quitting.go({ movetimeMs: 60_000, strength: { skill: 20 } })).toEqual({ ok: false, error: 'quit' });
    expect(quitting.starts).toBe(1);
  });

  it.each([
    {
      fault: 'crashes',
      // The first engine dies as soon as it starts searching.
      hook: (line: string, transport: EngineTransport, index: number): boolean => {
        // Only index 0 is ended, so the replacement can finish the search.
        if (index === 0 && line.startsWith('info')) transport.terminate();
        return true;
      },
    },
    {
      fault: 'hangs',
      // The first engine never says its move.
      hook: (line: string, _transport: EngineTransport, index: number): boolean => !(index === 0 && line.startsWith('bestmove')),
    },
  ])('a worker that $fault is replaced and the search answered', async ({ hook }) => {
    const tap = wiretap(hook);
    // With a movetime of 100 ms and a grace of 200 ms, a missing bestmove counts as a hang after
    // 300 ms instead of over five seconds.
    engine = new UciEngine(tap.factory, systemClock, { startMs: 30_000, graceMs: 200 });
    engine.position(MATE_IN_ONE, []);
    const answer = await engine.go({ movetimeMs: 100, strength: WEAK });
    expect(answer).toMatchObject({ ok: true, value: { bestmove: 'a1a8' } });
    expect(engine.starts).toBe(2);
    // Sent once to each worker: the replacement is told the remembered options during its start,
    // and the repeated search then skips them as already in force.
    expect(tap.sent.filter((l) => l === 'setoption name Skill Level value 0')).toHaveLength(2);
  });
});
