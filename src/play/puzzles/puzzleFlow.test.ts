/*
 * Plays puzzles through PuzzleFlow with board placements alone and checks the phase, words,
 * mistakes and events that come out. Placements go over a real event bus, and the judging delay
 * runs on vitest's fake timers, so a test decides exactly when a move counts. The flow, its bus,
 * the event list and the current placement are shared variables: building a flow renews the first
 * three, and starting a puzzle sets the placement. A test then moves pieces from there and
 * advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { systemClock } from '../../platform/clock';
import type { Puzzle } from './puzzle';
import { PuzzleFlow } from './puzzleFlow';
import type { PuzzleEvent } from './puzzleState';
import { movePiece, type SquareName } from '../board';
import { RecordingLeds } from '../testing/fakePorts';

const DEBOUNCE_MS = 100;

/** Black's king has just stepped to g8; both Ra8 and Qd8 mate, the solution names Qd8. */
const BACK_RANK: Puzzle = {
  id: 'bRank',
  rating: 900,
  plays: 1,
  themes: ['mateIn1'],
  gameId: '',
  players: [],
  setupFen: '7k/5ppp/8/8/8/8/5PPP/R2Q2K1 b - - 0 1',
  lastMove: 'h8g8',
  fen: '6k1/5ppp/8/8/8/8/5PPP/R2Q2K1 w - - 1 2',
  solverColour: 'white',
  solution: ['d1d8'],
};

let bus: EventBus;
let flow: PuzzleFlow;
let events: PuzzleEvent['type'][];
let board = '';

/**
 * Keeps the placement so that the next move can be worked out from it. With isNew true the flow
 * does not light differences, which it does for a repeated reading.
 */
function read(placement: string, isNew = true): void {
  board = placement;
  bus.emit('ZPonNewFen', { fen: placement, isNew });
}

const move = (from: SquareName, to: SquareName): void => read(movePiece(board, from, to) ?? '');

/** Black has just played a7a6; the solution is to castle short. */
const CASTLE: Puzzle = {
  ...BACK_RANK,
  id: 'cAstl',
  themes: [],
  setupFen: 'r3k3/p7/8/8/8/8/8/4K2R b Kq - 0 1',
  lastMove: 'a7a6',
  fen: 'r3k3/8/p7/8/8/8/8/4K2R w Kq - 0 2',
  solution: ['e1g1'],
};

/** Starts the puzzle with the board set up and the opponent's last move carried out. */
function startOnBoard(puzzle: Puzzle): void {
  // The puzzle has to be started first, because the flow ignores placements while it has no
  // puzzle.
  flow.start(puzzle);
  read(puzzle.setupFen.split(' ')[0] ?? '');
  // The two halves of the UCI move are its squares: h8g8 gives h8 and g8. Carrying out a lit move
  // is not debounced, so the solver's phase begins without advancing the timers.
  move(puzzle.lastMove.slice(0, 2) as SquareName, puzzle.lastMove.slice(2, 4) as SquareName);
}

function build(language: 'en' | 'de' = 'en'): void {
  // A test that needs another language builds a second time, so the flow from beforeEach is taken
  // off its bus first.
  flow?.destroy();
  bus = new EventBus();
  const catalog = new MessageCatalog(undefined, language);
  flow = new PuzzleFlow({ bus, leds: new RecordingLeds(), clock: systemClock, catalog, playSound: () => undefined, debounceMs: () => DEBOUNCE_MS });
  events = [];
  flow.onEvent((e) => void events.push(e.type));
  flow.mount();
}

beforeEach(() => {
  vi.useFakeTimers();
  build();
});

afterEach(() => {
  // Destroyed while the fake timers are still in place, so a pending judgement is cancelled on the
  // clock that set it.
  flow.destroy();
  vi.useRealTimers();
});

describe('the owner’s move in a puzzle', () => {
  it('counts only once its placement has stood for the debounce time', () => {
    startOnBoard(BACK_RANK);
    expect(flow.state.phase).toBe('solver');
    move('a1', 'a5');
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    // Taken back at 99 of 100 ms: the new placement cancels the judgement, so the full wait that
    // follows finds nothing to count.
    move('a5', 'a1');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(flow.state).toMatchObject({ phase: 'solver', mistakes: 0 });
    move('a1', 'a5');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // The wrong squares are there without another reading, since the flow compares the wrong
    // move's placement as soon as it has judged it.
    expect(flow.state).toMatchObject({ phase: 'restore', mistakes: 1, wrongSquares: ['a5', 'a1'] });
    expect(flow.state.words).toBe('Ra5 is not the move. Put the board back: move the white rook from a5 to a1');
  });

  it('is told in German with German piece letters', () => {
    build('de');
    startOnBoard(BACK_RANK);
    move('d1', 'd5');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(flow.state.words).toBe('Dd5 ist nicht der Zug. Stelle das Brett zurück: setze die weiße Dame von d5 auf d1');
  });

  it('ends the puzzle with any mate, as the server takes one', () => {
    startOnBoard(BACK_RANK);
    move('a1', 'a8');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(flow.state.phase).toBe('done');
    expect(events).toEqual(['started', 'setUp', 'opponentMove', 'correctMove', 'solved']);
  });

  // The position: the solution is Qd2 Kh8 Qd8#, but Ra8# (or Qd8#) mates at once.
  const LONG_WAY: Puzzle = { ...BACK_RANK, id: 'lWay', solution: ['d1d2', 'g8h8', 'd2d8'] };
  // The ply counts half-moves of the solution: after Qd2 it is 2, one for the move and one for the
  // lit reply, while a mate ends the puzzle at 1 with no reply.
  it.each([
    ['Ra8#, another mate on the first ply', LONG_WAY, 'a1', 'a8', { phase: 'done', mistakes: 0, ply: 1 }],
    ['Qd8#, another mate on the first ply', LONG_WAY, 'd1', 'd8', { phase: 'done', mistakes: 0, ply: 1 }],
    ['Qd2, the solution’s move, and the reply lit', LONG_WAY, 'd1', 'd2', { phase: 'carry', mistakes: 0, ply: 2 }],
    ['Ra5, no mate and not the solution', LONG_WAY, 'a1', 'a5', { phase: 'restore', mistakes: 1, ply: 0 }],
    ['Ra8#, another mate on the last ply', BACK_RANK, 'a1', 'a8', { phase: 'done', mistakes: 0, ply: 1 }],
  ] satisfies Array<[string, Puzzle, SquareName, SquareName, object]>)('%s', (_case, puzzle, from, to, expected) => {
    startOnBoard(puzzle);
    move(from, to);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(flow.state).toMatchObject(expected);
  });

  it('waits for the king when the rook of the castling asked for is set first', () => {
    startOnBoard(CASTLE);
    move('h1', 'f1');
    // Rf1 is also a move of its own, but no judgement is started while the rook fits the castling
    // asked for, however long it stands.
    vi.advanceTimersByTime(DEBOUNCE_MS * 5);
    expect(flow.state).toMatchObject({ phase: 'solver', mistakes: 0 });
    move('e1', 'g1');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(flow.state).toMatchObject({ phase: 'done', mistakes: 0 });
  });
});

describe('the end of a puzzle', () => {
  // Steps: a wrong rook move made and taken back ("wrong"), or the solution shown ("solution"); then Qd8#.
  it.each([
    [[], 'en', 'Solved!'],
    [['wrong'], 'en', 'Not solved: one wrong move.'],
    [['wrong', 'wrong'], 'en', 'Not solved: 2 wrong moves.'],
    [['wrong', 'wrong'], 'de', 'Nicht gelöst: 2 falsche Züge.'],
    [['solution'], 'en', 'Not solved: the solution was shown.'],
    [['solution'], 'de', 'Nicht gelöst: die Lösung wurde gezeigt.'],
  ] satisfies Array<[Array<'wrong' | 'solution'>, 'en' | 'de', string]>)('after %j says (%s) “%s”', (steps, language, words) => {
    build(language);
    startOnBoard(BACK_RANK);
    for (const step of steps) {
      if (step === 'solution') {
        // This already plays Qd8# on the model and lights it, so the queen move after the loop
        // merely carries it out.
        flow.showSolution();
        continue;
      }
      move('a1', 'a5');
      vi.advanceTimersByTime(DEBOUNCE_MS);
      // Putting the rook back returns the flow to the solver's phase at once, ready for the next
      // step.
      move('a5', 'a1');
    }
    move('d1', 'd8');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect([flow.state.phase, flow.state.words]).toEqual(['done', words]);
  });
});
