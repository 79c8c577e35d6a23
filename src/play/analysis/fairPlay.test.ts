/*
 * Checks the lock by handing `analysisLock` hand-made views of the owner's games under way and
 * comparing its answer. Each row pairs a resume id and a game map with the id being analysed.
 */
import { describe, expect, it } from 'vitest';
import { analysisLock, type OwnerGamesKnown } from './fairPlay';

const store = (resume: string, games: Record<string, { speed: string }>): OwnerGamesKnown => ({ ResumeGameId: resume, GamesInProgress: games });

describe('the analysis fair-play lock', () => {
  // An empty `gameId` stands for a bare position. The order of the rules shows when `g1` is the
  // game to resume: analysing `g1` gives `thisGameRunning`, anything else `gameRunning`, because
  // the id match is tested first.
  it.each([
    { name: 'no game', known: store('', {}), gameId: '', lock: 'free' },
    { name: 'a blitz game under way', known: store('', { g1: { speed: 'blitz' } }), gameId: '', lock: 'gameRunning' },
    { name: 'a game to resume', known: store('g1', {}), gameId: '', lock: 'gameRunning' },
    { name: 'a correspondence game, another game analysed', known: store('', { c1: { speed: 'correspondence' } }), gameId: 'old', lock: 'free' },
    { name: 'a correspondence game resumed, a position analysed', known: store('c1', { c1: { speed: 'correspondence' } }), gameId: '', lock: 'free' },
    { name: 'the correspondence game itself', known: store('', { c1: { speed: 'correspondence' } }), gameId: 'c1', lock: 'thisGameRunning' },
    { name: 'the game to resume itself', known: store('g1', {}), gameId: 'g1', lock: 'thisGameRunning' },
    { name: 'a rapid game beside correspondence', known: store('', { c1: { speed: 'correspondence' }, r: { speed: 'rapid' } }), gameId: '', lock: 'gameRunning' },
  ])('$name: $lock', ({ known, gameId, lock }) => {
    expect(analysisLock(known, gameId)).toBe(lock);
  });
});
