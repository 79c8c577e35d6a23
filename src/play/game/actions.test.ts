/*
 * Checks the in-game actions against fake ports and a client whose fetch is a local function, so
 * no network is used. Each test starts with the owner as white in running game g1, sets a position
 * by replaying moves, then calls an action or feeds in game states. What happened is read from the
 * requested paths, the recorded dialogs, notices and sounds, the log lines and the play state.
 * Confirmation answers must be queued before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog } from '../../lichess/testing/sandbox';
import type { OfferState } from './gameStream';
import { replayGame, setGameModel } from '../state';
import { fakePlay, type FakePlay } from '../testing/fakePorts';
import { playStateWith } from '../testing/playStateWith';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;
let requests: string[];

// Everything is built anew for each test, so requests, dialogs and remembered proposals do not
// carry over.
beforeEach(() => {
  log = captureLog();
  p = fakePlay();
  requests = [];
  // Replies ok to every request and notes the path alone; a test that needs a refusal installs its
  // own client.
  const fetchFn = (input: string): Promise<Response> => {
    requests.push(new URL(input).pathname);
    return Promise.resolve(new Response(JSON.stringify({ ok: true }), { status: 200 }));
  };
  p.play.setClient(new LichessApi('lip_unit_test_token', 'https://lichess.test/', fetchFn));
  const s = p.play.state;
  playStateWith({ colour: 'white', currentGameId: 'g1', playing: true }, s);
  s.game.whitePlayer = { id: 'owner', name: 'Owner', title: null, rating: 1500, provisional: false };
  // The markup in the name is deliberate input for the dialog test, which expects it escaped.
  s.game.blackPlayer = { id: 'eve', name: '<i>Eve</i>', title: 'WGM', rating: 2300, provisional: false };
});

afterEach(() => log.stop());

const lines = (): string[] => log.records.map((r) => r.line);
/**
 * Some actions return before their work is done. A zero timeout runs after the pending promise
 * callbacks, which is enough here because the fake dialogs and replies need no real waiting.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/**
 * An illegal move in a test's list throws here, instead of leaving the old model in place and
 * failing later for another reason.
 */
function play(moves: string): void {
  const made = replayGame(p.play.state.game.initialFen, 'regular', moves);
  if (!made.ok) throw new Error(made.error);
  setGameModel(p.play.state.game, made.value);
}

/**
 * Offer flags left out are undefined, which answerOffers treats as no offer.
 */
function state(moves: string, extra: Partial<OfferState> = {}): OfferState {
  return { moves, ...extra };
}

describe('the action sheet', () => {
  // Zero, one and two plies are the borders: the first ply brings sharing, takeback and added
  // time, the second swaps aborting for resigning and offering a draw.
  it.each([
    ['', ['lichess.abortgame', 'lichess.board']],
    ['e2e4', ['lichess.sharepgn', 'lichess.takeback', 'lichess.addopptime', 'lichess.abortgame', 'lichess.board']],
    ['e2e4 e7e5', ['lichess.sharepgn', 'lichess.takeback', 'lichess.addopptime', 'lichess.resign', 'lichess.draw', 'lichess.board']],
  ])('after "%s" offers %j', (moves, entries) => {
    play(moves);
    expect(p.play.actions.actionEntries()).toEqual(entries);
  });

  it('offers berserk before the second ply in a berserkable arena, and nothing needing the network offline', () => {
    play('e2e4');
    playStateWith({ arenaJoined: true, isArenaBerserkable: true }, p.play.state);
    expect(p.play.actions.actionEntries()).toContain('lichess.berserkable');
    // Sharing and turning the board are the two entries left that do not depend on the connection
    // flag.
    p.play.state.session.hasInetConnection = false;
    expect(p.play.actions.actionEntries()).toEqual(['lichess.sharepgn', 'lichess.board']);
  });

  // In order: too few plies, the opponent online, the one case where claiming is possible, and the
  // owner's own turn after four plies.
  it.each([
    ['e2e4 e7e5', false, true],
    ['e2e4 e7e5 g1f3', true, true],
    ['e2e4 e7e5 g1f3', false, false],
    ['e2e4 e7e5 g1f3 b8c6', false, true],
  ])('the claim after "%s" with the opponent online %s is withheld: %s', (moves, online, disabled) => {
    play(moves);
    p.play.state.game.blackOnline = online;
    expect(p.play.actions.ClaimDisabled).toBe(disabled);
  });
});

describe("the opponent's offers", () => {
  it('a draw offer in two states in a row opens two dialogs, with the name escaped', async () => {
    play('e2e4 e7e5');
    // The dialogs take the answers in order, so the first offer is declined and the second
    // accepted, as the two paths below show.
    p.ui.confirmAnswers.push(false, true);
    p.play.actions.answerOffers(state('e2e4 e7e5', { bdraw: true }));
    p.play.actions.answerOffers(state('e2e4 e7e5', { bdraw: true }));
    await settle();
    const dialogs = p.ui.of('confirm');
    expect(dialogs).toHaveLength(2);
    expect(dialogs[0]?.text).toEqual({ html: '<p>WGM &lt;i&gt;Eve&lt;/i&gt; offers you a draw.</p><p>Do you want to accept?</p>' });
    expect(requests).toEqual(['/api/board/game/g1/draw/no', '/api/board/game/g1/draw/yes']);
    expect(p.sounds).toEqual(['SystemNotificationSound', 'SystemNotificationSound']);
  });

  it('a takeback proposal withdrawn while the dialog is open sends nothing', async () => {
    play('e2e4 e7e5 g1f3 b8c6');
    p.ui.confirmAnswers.push(true);
    p.play.actions.answerOffers(state('e2e4 e7e5 g1f3 b8c6', { btakeback: true }));
    // Runs before the first dialog's answer is handled, since that is awaited. It empties the
    // remembered proposal, so the accepting answer finds nothing to accept and no request goes
    // out.
    p.play.actions.answerOffers(state('e2e4 e7e5 g1f3 b8c6'));
    await settle();
    expect(requests).toEqual([]);
    expect(lines()).toEqual(expect.arrayContaining(['<LC1> OP canceled takeback', '<LC1> OP canceled takeback in meantime']));
  });

  it("the owner's own proposal is remembered and its answer read from the next state", () => {
    p.play.actions.answerOffers(state('e2e4 e7e5', { wtakeback: true }));
    expect(p.play.state.game.myTakeback).toEqual(['e2e4', 'e7e5']);
    // One move is left of the two remembered, and a changed list is read as acceptance.
    p.play.actions.answerOffers(state('e2e4'));
    expect(lines()).toEqual(expect.arrayContaining(['<LC1> ME request takeback', '<LC1> OP accepted takeback']));
    expect(p.play.state.game.myTakeback).toEqual([]);
  });
});

describe('the owner\'s actions', () => {
  it('sharing before the first move does nothing', async () => {
    play('');
    await p.play.actions.exportGame();
    expect(requests).toEqual([]);
  });

  it('adding time raises the opponent\'s shown clock by exactly 15 s', async () => {
    p.play.state.game.blackTimeMs = 60_000;
    await p.play.actions.addOppTime();
    expect([p.play.state.game.blackTimeMs, requests]).toEqual([75_000, ['/api/round/g1/add-time/15']]);
  });

  it('berserk is sent for the running game', async () => {
    p.play.actions.berserkArena();
    // berserkArena returns no promise to await.
    await settle();
    expect(requests).toEqual(['/api/board/game/g1/berserk']);
  });

  it.each([
    ['accepted', 200, { ok: true }, [{ title: 'Lichess message', subtitle: undefined, text: 'Draw offer sent' }]],
    // The engine never accepts: the server's reason under the neutral title, no connection error.
    ['refused', 400, { error: 'The AI does not accept draw offers' }, [{ title: 'Lichess message', subtitle: undefined, text: 'The AI does not accept draw offers' }]],
  ])('a draw offer %s by Lichess shows %j', async (_case, status, body, shown) => {
    // Replaces the client from beforeEach but notes paths in the same list, so the request check
    // covers both cases.
    const api = new LichessApi('lip_unit_test_token', 'https://lichess.test/', (input: string) => {
      requests.push(new URL(input).pathname);
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    });
    p.play.setClient(api);
    p.ui.confirmAnswers.push(true);
    await p.play.actions.offerDraw();
    expect(requests).toEqual(['/api/board/game/g1/draw/yes']);
    expect(p.ui.of('notify').map((n) => ({ title: n.options.title, subtitle: n.options.subtitle, text: n.options.text }))).toEqual(shown);
  });

  it('a cancelled confirmation sends nothing', async () => {
    // No answer is queued, so neither confirmation comes back as a yes and both actions stop
    // before their request.
    await p.play.actions.resignGame();
    await p.play.actions.claimVictory();
    expect(requests).toEqual([]);
  });
});
