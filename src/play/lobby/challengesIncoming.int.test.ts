/** Incoming challenges on the event stream, and the owner's decisions on them, against the sandbox over real HTTP. */
import { describe, expect, it } from 'vitest';
import { control } from '../../lichess/testing/sandbox';
import { isMarkup } from '../../platform/ui';
import { loginSandbox } from '../testing/loginSandbox';
import { otherSide, waitFor } from '../testing/sessionHarness';

/**
 * The helpers are taken out once for the whole module, while the session is read as ctx.h at each
 * use.
 */
const ctx = loginSandbox();
const { noticeTexts, challengeOwner, loggedIn, challengeStatus, runningGames } = ctx;

describe('incoming challenges', () => {
  it('asks, accepts and plays the game that starts', async () => {
    await loggedIn();
    // The counter starts at 3 so that the 0 expected below can only come from a reset on
    // accepting. Starting from 0, the check would pass without one.
    ctx.h.play.state.lobby.auto_declined = 3;
    const id = await challengeOwner('alice');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    const question = ctx.h.ui.of('confirm')[0];
    expect(question?.title).toBe('New challenge');
    const text = question?.text;
    // A missing question or a plain text gives an empty string here, so the name check fails
    // instead of passing on text that was not built as markup.
    expect(text !== undefined && isMarkup(text) ? text.html : '').toContain('Alice');
    expect(ctx.h.sounds).toContain('SystemNotificationSound');
    ctx.h.ui.answer(true);
    // Both the playing flag and the game model are waited for, so the checks below do not run on a
    // half started game.
    await waitFor(() => ctx.h.play.state.game.playing && ctx.h.play.state.game.gameModel !== null);
    runningGames.push(id);
    expect(ctx.h.play.state.game.currentGameId).toBe(id);
    // An accepted challenge and the game it becomes share one id, so the same value is expected in
    // both places.
    expect(ctx.h.play.state.lobby.pendingChallengeId).toBe(id);
    expect(ctx.h.play.state.lobby.auto_declined).toBe(0);
    expect(ctx.h.play.state.game.colour).toBe('black');
    expect(ctx.h.sounds).toContain('GameStartSound');
    expect(Object.keys(ctx.h.store.GamesInProgress)).toEqual([id]);
  });

  it('keeps the counter of automatic declines when Lichess refuses the accept', async () => {
    await loggedIn();
    // With 2 as the start, a wrong reset to 0 and a wrong step to 3 would both show.
    ctx.h.play.state.lobby.auto_declined = 2;
    const id = await challengeOwner('alice');
    // The path holds the challenge id, so the fault can be set only once the challenge exists, and
    // it must be in place before the answer sends the accept.
    await control(ctx.sandbox.url, '/sandbox/faults', { path: `/api/challenge/${id}/accept`, kind: '500', times: 1 });
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    ctx.h.ui.answer(true);
    // The recorded request only shows that the accept went out. The notice is waited for as well,
    // so that the counter is not read before the app has reacted.
    await waitFor(() => ctx.h.requests.includes(`/api/challenge/${id}/accept`));
    await waitFor(() => ctx.h.ui.of('notify').length > 0);
    expect(ctx.h.play.state.lobby.auto_declined).toBe(2);
    expect(ctx.h.play.state.lobby.pendingChallengeId).toBe(id);
  });

  it('declines a challenge the owner refuses, without a reason', async () => {
    await loggedIn();
    const id = await challengeOwner('alice');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    ctx.h.ui.answer(false);
    // The status is asked from the sandbox on each poll, so the decline is proved by what arrived
    // there and not by the app's own state.
    await waitFor(async () => (await challengeStatus(id)).status === 'declined');
    // A decline sent without a reason is kept by the sandbox under the key "generic".
    expect((await challengeStatus(id)).declineReasonKey).toBe('generic');
    expect(ctx.h.play.state.lobby.pendingChallengeId).toBe('');
  });

  // The limit is in seconds: 900 and 5 is a 15+5 game, 60 and 0 is one minute without increment.
  // Each row has one obstacle, the variant in the first and the clock in the second, so the reason
  // names the check that declined.
  it.each([
    ['chess960 on a Cedrix board', 'chess960', 900, 5, 'variant'],
    ['a bullet clock the board cannot take', 'standard', 60, 0, 'timecontrol'],
  ])('declines %s without asking', async (_name, variant, limit, increment, reason) => {
    await loggedIn();
    const id = await challengeOwner('alice', variant, limit, increment);
    await waitFor(async () => (await challengeStatus(id)).status === 'declined');
    // The stored key is in lower case, "timecontrol", while the decline form further down carries
    // "timeControl".
    expect((await challengeStatus(id)).declineReasonKey).toBe(reason);
    // This is read after the decline has reached the sandbox, so a question asked before it would
    // already be in the list.
    expect(ctx.h.ui.of('confirm')).toEqual([]);
    expect(ctx.h.play.state.lobby.auto_declined).toBe(1);
  });

  it('asks about chess960 on a board that can set it up', async () => {
    await loggedIn();
    // The version is changed before the challenge is made. The same variant is declined in the
    // table above; here it leads to a question and leaves the counter at 0.
    ctx.h.version.value = 20210;
    await challengeOwner('alice', 'chess960');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    expect(ctx.h.play.state.lobby.auto_declined).toBe(0);
  });

  it('declines every challenge with "later" while a game is played', async () => {
    await loggedIn();
    const first = await challengeOwner('alice');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    ctx.h.ui.answer(true);
    await waitFor(() => ctx.h.play.state.game.playing && ctx.h.play.state.game.gameModel !== null);
    runningGames.push(first);
    // A chess960 challenge could also be declined for its variant. Expecting "later" shows that a
    // running game is checked before the board.
    const second = await challengeOwner('bob', 'chess960');
    await waitFor(async () => (await challengeStatus(second)).status === 'declined');
    expect((await challengeStatus(second)).declineReasonKey).toBe('later');
    // Accepting the first challenge leaves the counter at 0, so 1 counts just the second
    // challenge.
    expect(ctx.h.play.state.lobby.auto_declined).toBe(1);
    expect(ctx.h.play.state.game.currentGameId).toBe(first);
  });

  it('takes the echo of its own challenge as the pending one; another user withdrawing theirs leaves it alone', async () => {
    await loggedIn();
    // Dave is added for this test because the challenge to him must stay unanswered, while Carol
    // declines and Alice accepts by herself.
    await control(ctx.sandbox.url, '/sandbox/users', { username: 'Dave' });
    // The challenge goes out through the client directly, past the lobby code that would store the
    // id. The pending id can therefore come only from the echo on the event stream.
    const own = await ctx.h.play.lichess.api?.createChallenge('dave', false, 900, 5, 'standard', 'white');
    await waitFor(() => ctx.h.play.state.lobby.pendingChallengeId !== '' && ctx.h.play.state.lobby.pendingChallengeId === own?.id);
    // The direct call does not start the waiting state, so it is set by hand to see whether a
    // stranger's withdrawal ends it.
    ctx.h.play.state.lobby.seeking = true;
    const bob = await challengeOwner('bob');
    const alice = await challengeOwner('alice');
    // Two open ids are Bob's and Alice's; the owner's own challenge is not counted among them.
    await waitFor(() => ctx.h.play.events.openChallengeIds.length === 2);
    await otherSide(ctx.sandbox, 'alice').post(`api/challenge/${alice}/cancel`);
    await waitFor(() => !ctx.h.play.events.openChallengeIds.includes(alice));
    // Alice's question came last and lies on top, so withdrawing it closes one dialog and leaves
    // Bob's open.
    expect(ctx.h.ui.closedDialogs).toBe(1);
    expect(ctx.h.play.events.openChallengeIds).toEqual([bob]);
    expect(noticeTexts()).toContain('Opponent canceled his challenge');
    expect(ctx.h.play.state.lobby.seeking).toBe(true);
    expect(ctx.h.play.state.lobby.pendingChallengeId).toBe(own?.id);
    // A withdrawn question under another one ends, but the dialog on top stays.
    const again = await challengeOwner('alice');
    await waitFor(() => ctx.h.play.events.openChallengeIds.length === 2);
    await otherSide(ctx.sandbox, 'bob').post(`api/challenge/${bob}/cancel`);
    await waitFor(() => !ctx.h.play.events.openChallengeIds.includes(bob));
    expect(ctx.h.ui.closedDialogs).toBe(1);
    expect(ctx.h.play.events.openChallengeIds).toEqual([again]);
  });

  it('ends the waiting when the addressee declines, but not for its own decline', async () => {
    await loggedIn();
    const own = await ctx.h.play.lichess.api?.createChallenge('carol', false, 900, 5, 'standard', 'white');
    ctx.h.play.state.lobby.seeking = true;
    await waitFor(() => noticeTexts().includes('Opponent declined your challenge'));
    // An id proves that the challenge was really created, so the notice above was not shown for a
    // request that failed.
    expect(own?.id).toBeTruthy();
    expect(ctx.h.play.state.lobby.seeking).toBe(false);
    expect(ctx.h.play.state.lobby.pendingChallengeId).toBe('');
    const id = await challengeOwner('alice');
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    // Carol's decline has cleared the flag. It is set again so that the owner's own decline would
    // have something to clear by mistake.
    ctx.h.play.state.lobby.seeking = true;
    ctx.h.ui.answer(false);
    // The log line shows that the echo of the decline was handled. Without this wait the flag
    // could be checked before the echo arrives, and the test would prove nothing.
    await waitFor(() => ctx.log.records.some((r) => r.line.includes('ignore my own decline')));
    expect(ctx.h.play.state.lobby.seeking).toBe(true);
    expect(id).toBeTruthy();
  });
});

describe('challenge decisions', () => {
  // The extra fields are spread last, so a row can replace the variant, clock or colour of this
  // standard 15+5 challenge.
  const challenge = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    challenger: { id: 'alice', name: 'Alice', title: null, rating: 1500, provisional: false },
    timeControl: { type: 'clock', show: '15+5' },
    variant: { key: 'standard', name: 'Standard' },
    rated: false,
    color: 'white',
    ...extra,
  });
  const board = { board: true };

  // These records go straight to the handler, without the stream. The last row would also fail on
  // its variant, so "later" again shows that playing is checked first.
  it.each([
    ['a challenge without compat', challenge('c0000001'), undefined, false, 'timeControl'],
    ['chess960 on a Cedrix board', challenge('c0000002', { variant: { key: 'chess960', name: 'Chess960' } }), board, false, 'variant'],
    ['any challenge while playing', challenge('c0000003', { variant: { key: 'chess960', name: 'Chess960' } }), board, true, 'later'],
  ])('declines %s with its reason', async (_name, record, compat, playing, reason) => {
    await loggedIn();
    ctx.h.play.state.game.playing = playing;
    // The call is awaited, so the decline form has been sent by the time it is looked up.
    await ctx.h.play.events.onIncomingChallenge(record, compat);
    expect(ctx.h.forms.find((f) => f.path === `/api/challenge/${record.id}/decline`)?.fields).toEqual({ reason });
    expect(ctx.h.play.state.lobby.auto_declined).toBe(1);
    expect(ctx.h.ui.of('confirm')).toEqual([]);
  });

  it('shows outside names in the question as text, not markup', async () => {
    await loggedIn();
    const record = challenge('c0000004', {
      challenger: { id: 'x', name: '<img src=x onerror=alert(1)>', title: 'GM', rating: 2500, provisional: true },
      timeControl: { type: 'correspondence', daysPerTurn: 3 },
      color: 'random',
    });
    // Unlike above, the call is not awaited: nobody answers this question, so the test waits for
    // the dialog instead.
    void ctx.h.play.events.onIncomingChallenge(record, board);
    await waitFor(() => ctx.h.ui.of('confirm').length === 1);
    const text = ctx.h.ui.of('confirm')[0]?.text;
    const html = text !== undefined && isMarkup(text) ? text.html : '';
    expect(html).toContain('GM &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    // A provisional rating gets a question mark, so 2500 is shown as "2500?", and 3 days per turn
    // replaces the clock as "3 days".
    expect(html).toContain('2500?');
    expect(html).toContain('3 days');
    expect(html).toContain('random');
  });
});
