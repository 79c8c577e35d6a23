/*
 * Checks the pure text functions of the tournaments with tables of inputs, then one join decision
 * through the real client and a canned server. The text functions take plain fields and a catalog,
 * so they need neither a clock nor a connection. The join test runs setInArena from a queued
 * prompt answer to the resulting state and alerts.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { LichessApi } from '../../lichess/LichessApi';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { createPlayState } from '../state';
import { ManualClock } from '../testing/manualClock';
import { arenaStatusText, swissStatusText, tournamentIdOf, tournamentTimeText, Tournaments } from './tournaments';

const catalog = new MessageCatalog();

describe('tournament texts', () => {
  it.each([
    ['abc123', 'abc123'],
    ['https://lichess.org/tournament/abc123', 'abc123'],
    ['lichess.org/swiss/XyZ', 'XyZ'],
    ['https://lichess.org/tournament/', ''],
    ['', ''],
  ])('id of %j is %j', (entered, id) => {
    expect(tournamentIdOf(entered)).toBe(id);
  });

  // The separator tells the units apart: a colon for minutes and seconds below an hour, a dot for
  // hours and minutes from 3600 on. 3725 leaves 125 s after one hour, which is 2 whole minutes, so
  // it reads 01.02 and the last 5 s are dropped.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '01.00'],
    [3725, '01.02'],
    [36_000 + 59 * 60 + 59, '10.59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(tournamentTimeText(seconds)).toBe(text);
  });

  const base = { arenaInfoIsFinished: false, arenaInfoPairingsClosed: false, arenaInfoSecondsToStart: 0, swissInfoIsFinished: false, swissInfoSecondsToNextRound: 0 };

  // The rows fix the precedence: finished wins over closed pairings, and closed pairings win over
  // the countdown, even with 5 s still set.
  it.each([
    [{ arenaInfoIsFinished: true, arenaInfoPairingsClosed: true, arenaInfoSecondsToStart: 5 }, 'Tournament already finished'],
    [{ arenaInfoPairingsClosed: true, arenaInfoSecondsToStart: 5 }, 'No more new tournament games will be started'],
    [{ arenaInfoSecondsToStart: 3725 }, 'Tournament starting in 01.02'],
    [{}, 'Tournament pairings will be assigned'],
  ])('arena %j: %s', (fields, text) => {
    expect(arenaStatusText({ ...base, ...fields }, catalog)).toBe(text);
  });

  it.each([
    [{ swissInfoIsFinished: true, swissInfoSecondsToNextRound: 9 }, 'Tournament already finished'],
    [{ swissInfoSecondsToNextRound: 125 }, 'Next round starting in 02:05'],
    [{}, 'Tournament pairings will be assigned'],
  ])('swiss %j: %s', (fields, text) => {
    expect(swissStatusText({ ...base, ...fields }, catalog)).toBe(text);
  });

  it('speaks German', () => {
    expect(arenaStatusText({ ...base, arenaInfoSecondsToStart: 65 }, new MessageCatalog(undefined, 'de'))).toBe('Turnier startet in 01:05');
  });
});

/** A server that accepts every join and answers the arena info with these fields. */
function arenaServer(info: Record<string, unknown>): (input: string, init: RequestInit) => Promise<Response> {
  return (input) => {
    // The row's fields are spread last, so they can add to or replace the defaults; joins and
    // withdrawals succeed whatever the info says.
    const body = input.endsWith('/join') || input.endsWith('/withdraw') ? { ok: true } : { id: 'cup', fullName: 'Cup', nbPlayers: 1, ...info };
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  };
}

describe('the finished mark of an arena', () => {
  // The middle row leaves the mark out, and a missing mark must count as not finished, or the
  // arena could not be joined.
  it.each([
    [{ isFinished: false }, true, []],
    [{}, true, []],
    [{ isFinished: true }, false, ['Tournament already finished']],
  ])('info %j: joined %s', async (fields, joined, alerts) => {
    const state = createPlayState();
    const ui = new RecordingUi();
    ui.promptAnswers.push('cup');
    const api = new LichessApi('token-for-unit-tests', 'http://sandbox.invalid/', arenaServer({ variant: 'standard', clock: { limit: 600, increment: 0 }, ...fields }));
    const t = new Tournaments(
      state,
      { ui, clock: new ManualClock(), catalog, zephoraVersion: () => 150, seekAbort: () => undefined, reportLichessError: () => undefined },
      { api },
    );
    await t.setInArena(true);
    t.stop();
    expect(state.tournaments.arenaJoined).toBe(joined);
    expect(ui.of('alert').map((a) => a.text)).toEqual(alerts);
  });
});
