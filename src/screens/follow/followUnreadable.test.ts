/*
 * Checks the status text shown when a followed stream delivers a game that cannot be read. Canned
 * text enters through the fetch function given to `WatchStreams`, `FollowLink` starts the source
 * and reports a problem, and `statusText` combines its state with that of `GameFollower`. The
 * answers stay open after their text, so no result depends on a stream ending. Each test therefore
 * stops its link at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { WatchStreams } from '../../lichess/watchStreams';
import { systemClock } from '../../platform/clock';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { FollowLink, GameFollower, type FollowSource } from '../../play/follow';
import { uiNotices } from '../../play/notices';
import { RecordingLeds } from '../../play/testing/fakePorts';
import { statusText } from './followScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const catalog = new MessageCatalog();

/** An answer that sends the text and then stays open until aborted, as a live stream does. */
function openAnswer(text: string, signal: AbortSignal | null | undefined): Response {
  // The controller is never closed: after the one chunk a reader waits until the abort turns the
  // wait into an error.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return new Response(body, { status: 200 });
}

const player = (color: string, name: string) => ({ color, user: { name, id: name.toLowerCase() }, rating: 1500, seconds: 60 });
const featured = (fen: string): string =>
  JSON.stringify({ t: 'featured', d: { id: 'tvGame01', orientation: 'white', players: [player('white', 'Ann'), player('black', 'Bo')], fen } }) + '\n';
/**
 * `tags` is empty or ends with a newline, so the template's own newline yields the blank line PGN
 * wants between tags and moves.
 */
const roundGame = (tags: string, moves: string): string => `[Event "Round"]\n[Site "https://lichess.org/broadcast/-/-/bd000001"]\n[White "Ann"]\n[Black "Bo"]\n${tags}\n${moves}\n\n`;

describe('a followed stream whose content cannot be read', () => {
  // The FENs fail by their rank count, seven in the first case and four in the second. The third
  // game has a legal move and differs only by its comment of 1,048,576 characters.
  it.each<[string, FollowSource, string]>([
    ['a TV feed whose first line has a bad FEN', { kind: 'tv', channel: 'best' }, featured('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP w KQkq - 0 1')],
    ['a broadcast whose only board has an unusable FEN tag', { kind: 'broadcast', roundId: 'rnd00001' }, roundGame('[SetUp "1"]\n[FEN "8/8/8/8 w - - 0 1"]\n', '1. e4 *')],
    ['a broadcast board with a 1 MB comment', { kind: 'broadcast', roundId: 'rnd00001' }, roundGame('', `1. e4 {${'x'.repeat(1_048_576)}} *`)],
  ])('%s says so instead of “Connecting to Lichess…”', async (_case, source, text) => {
    // Builds a new answer per call, since a response body can be read only once.
    const streams = new WatchStreams('https://lichess.test/', undefined, (_input, init) => Promise.resolve(openAnswer(text, init?.signal)));
    const follower = new GameFollower({ bus: new EventBus(), leds: new RecordingLeds(), clock: systemClock, catalog });
    const link = new FollowLink({ clock: systemClock, notices: uiNotices(new RecordingUi(), systemClock), catalog }, streams, follower);
    link.start(source);
    await vi.advanceTimersByTimeAsync(100);
    expect(statusText(follower.state, link.state, catalog, true)).toBe(catalog.t('lichess.followunreadable'));
    link.stop();
  });

  it('a good game afterwards takes the message away', async () => {
    // Both lines arrive in one chunk, so reading has to go on past the bad line to reach the start
    // position.
    const text = featured('not a fen') + featured('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    const streams = new WatchStreams('https://lichess.test/', undefined, (_input, init) => Promise.resolve(openAnswer(text, init?.signal)));
    const follower = new GameFollower({ bus: new EventBus(), leds: new RecordingLeds(), clock: systemClock, catalog });
    const link = new FollowLink({ clock: systemClock, notices: uiNotices(new RecordingUi(), systemClock), catalog }, streams, follower);
    link.start({ kind: 'tv', channel: 'best' });
    await vi.advanceTimersByTimeAsync(100);
    expect([link.state.problem, follower.state.mode]).toEqual(['', 'setup']);
    link.stop();
  });
});
