/*
 * Checks the exact sentences with which `answerQuestion` answers the owner's questions, in English
 * and German and in both voice styles. A table pairs a question and a game snapshot with the text
 * expected; the snapshots hold a start position and the moves from it, so the answers about the
 * board depend on replaying those moves. The last tests build such snapshots with a `MoveTrail`,
 * fed move by move, and put them to the same function to see which moves it kept.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../core/catalog';
import type { VoiceStyle } from '../../core/voiceSettings';
import { START_FEN } from '../state';
import { answerQuestion, spokenList, type GameSnapshot, type Question } from './questions';
import { MoveTrail } from './snapshots';

/**
 * A running game with Ann as White and owner, not yet begun. The changes are spread over the top
 * level only, so a row that passes `white` or `black` replaces the whole player and must give
 * every field it wants. Clocks are in milliseconds: 245_000 is spoken as 4 minutes 5 seconds,
 * 61_000 as one minute one second, which also tests the singular words.
 */
const game = (changes: Partial<GameSnapshot> = {}): GameSnapshot => ({
  initialFen: START_FEN,
  chess960: false,
  moves: [],
  owner: 'white',
  white: { name: 'Ann', rating: 1500, provisional: false },
  black: { name: 'Bob', title: 'FM', rating: 2310, provisional: false },
  clocks: { white: 245_000, black: 61_000 },
  ended: false,
  ...changes,
});

/**
 * Six half-moves, so White is to move and the last move is Black's. That is one more than the
 * history tells: its answer starts at Black's E5 and leaves out White's E4. Rows that need another
 * owner spread this object instead of changing it, since many rows share it.
 */
const ITALIAN = game({ moves: ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1c4', 'g8f6'] });
/** White has promoted twice: two queens and a knight where a pawn stood; Black has no rooks. */
const PROMOTED = game({ initialFen: '4k3/8/8/8/8/8/8/4K3 w - - 0 1', moves: [] });
/**
 * Put over the `initialFen` of `PROMOTED`, which by itself has just the two kings and serves the
 * rows where a side has no pieces of a kind. Here White's two queens and knight stand against one
 * pawn: 9 + 9 + 3 - 1 gives the 20 points expected below.
 */
const PROMOTED_FEN = '4k3/8/Q7/8/8/3p4/8/N2QK3 w - - 0 1';
/** A Chess960 start, with Shredder-FEN castling rights. */
const C960 = 'bnrkqrnb/pppppppp/8/8/8/8/PPPPPPPP/BNRKQRNB w CFcf - 0 1';

/**
 * Names may repeat between rows; language and style tell the repeats apart in the test title.
 */
type Row = [name: string, question: Question, game: GameSnapshot | null, lang: Language, style: VoiceStyle, text: string];

/**
 * Some rows hold rules that are easy to miss. Moves may come as UCI or as SAN. A square may be
 * written with a capital file. With no owner, "own" means White and the wording names the colour.
 * Mate ends the game for the turn question even while `ended` is false. The Chess960 castling is
 * written as the king moving onto its own rook, d1c1, and is told as long castling. In the last
 * row White takes a pawn with a knight and loses the knight: 3 - 1 leaves Black 2 ahead.
 */
const ROWS: Row[] = [
  ['clocks', { kind: 'clocks' }, ITALIAN, 'en', 'natural', 'White 4 minutes 5 seconds. Black one minute one second.'],
  ['clocks', { kind: 'clocks' }, ITALIAN, 'de', 'natural', 'Weiß 4 Minuten 5 Sekunden. Schwarz eine Minute eine Sekunde.'],
  ['no clocks', { kind: 'clocks' }, game({ clocks: null }), 'de', 'natural', 'Diese Partie hat keine Uhr'],
  ['no game at all', { kind: 'turn' }, null, 'en', 'natural', 'No game on the board'],
  ['last move', { kind: 'last' }, ITALIAN, 'en', 'natural', 'Last move, Black: Knight F6'],
  ['last move', { kind: 'last' }, ITALIAN, 'en', 'phonetic', 'Last move, Black: Knight Felix six'],
  ['last move', { kind: 'last' }, ITALIAN, 'de', 'phonetic', 'Letzter Zug, Schwarz: Springer Felix sechs'],
  ['last move, none yet', { kind: 'last' }, game(), 'de', 'natural', 'Noch kein Zug'],
  ['last move, in SAN', { kind: 'last' }, game({ moves: ['e4', 'd5', 'exd5'] }), 'en', 'natural', 'Last move, White: Pawn takes D5'],
  [
    'last five moves',
    { kind: 'history' },
    ITALIAN,
    'en',
    'natural',
    'The last moves: Black E5. White Knight F3. Black Knight C6. White Bishop C4. Black Knight F6',
  ],
  ['last moves, fewer than five', { kind: 'history' }, game({ moves: ['e2e4', 'e7e5'] }), 'de', 'phonetic', 'Die letzten Züge: Weiß Eva vier. Schwarz Eva fünf'],
  ['a square', { kind: 'square', square: 'e4' }, ITALIAN, 'en', 'natural', 'E4: white pawn'],
  ['a square', { kind: 'square', square: 'E4' }, ITALIAN, 'de', 'phonetic', 'Eva vier: weißer Bauer'],
  ['an empty square', { kind: 'square', square: 'd4' }, ITALIAN, 'en', 'phonetic', 'David four is empty'],
  ['an empty square', { kind: 'square', square: 'd4' }, ITALIAN, 'de', 'natural', 'D4 ist leer'],
  ['the queen on a square', { kind: 'square', square: 'd8' }, ITALIAN, 'de', 'natural', 'D8: schwarze Dame'],
  ['not a square', { kind: 'square', square: 'z9' }, ITALIAN, 'en', 'natural', 'That is not a square'],
  ['my knights', { kind: 'pieces', side: 'own', role: 'knight' }, ITALIAN, 'en', 'natural', 'Your knights: B1 and F3'],
  ['my knights', { kind: 'pieces', side: 'own', role: 'knight' }, ITALIAN, 'de', 'phonetic', 'Deine Springer: Bella eins und Felix drei'],
  ['the black rooks', { kind: 'pieces', side: 'black', role: 'rook' }, ITALIAN, 'en', 'natural', 'The black rooks: A8 and H8'],
  ['the black rooks', { kind: 'pieces', side: 'black', role: 'rook' }, ITALIAN, 'de', 'natural', 'Die schwarzen Türme: A8 und H8'],
  ["the opponent's bishops", { kind: 'pieces', side: 'opp', role: 'bishop' }, ITALIAN, 'en', 'natural', "Your opponent's bishops: C8 and F8"],
  ["the opponent's bishops", { kind: 'pieces', side: 'opp', role: 'bishop' }, ITALIAN, 'de', 'natural', 'Die Läufer deines Gegners: C8 und F8'],
  ['no pieces of a kind: own', { kind: 'pieces', side: 'own', role: 'rook' }, PROMOTED, 'en', 'natural', 'You have no rooks'],
  ['no pieces of a kind: own', { kind: 'pieces', side: 'own', role: 'rook' }, PROMOTED, 'de', 'natural', 'Du hast keine Türme'],
  ['no pieces of a kind: by colour', { kind: 'pieces', side: 'black', role: 'queen' }, PROMOTED, 'en', 'natural', 'Black has no queens'],
  ['no pieces of a kind: opponent', { kind: 'pieces', side: 'opp', role: 'knight' }, PROMOTED, 'de', 'natural', 'Dein Gegner hat keine Springer'],
  [
    'a followed game: mine means White',
    { kind: 'pieces', side: 'own', role: 'knight' },
    { ...ITALIAN, owner: null },
    'en',
    'natural',
    'The white knights: B1 and F3',
  ],
  [
    'promoted pieces: two queens',
    { kind: 'pieces', side: 'white', role: 'queen' },
    { ...PROMOTED, initialFen: PROMOTED_FEN },
    'en',
    'natural',
    'The white queens: A6 and D1',
  ],
  [
    'promoted pieces in the position',
    { kind: 'position' },
    { ...PROMOTED, initialFen: PROMOTED_FEN },
    'en',
    'natural',
    'White: King E1, Queens A6 and D1, Knight A1. Black: King E8, Pawn D3.',
  ],
  [
    'promoted pieces in the position',
    { kind: 'position' },
    { ...PROMOTED, initialFen: PROMOTED_FEN },
    'de',
    'phonetic',
    'Weiß: König Eva eins, Damen Anna sechs und David eins, Springer Anna eins. Schwarz: König Eva acht, Bauer David drei.',
  ],
  [
    'promoted pieces, the material',
    { kind: 'material' },
    { ...PROMOTED, initialFen: PROMOTED_FEN },
    'en',
    'natural',
    'White is ahead by 20 points',
  ],
  [
    'Chess960 start, the position',
    { kind: 'position' },
    game({ initialFen: C960, chess960: true }),
    'en',
    'natural',
    'White: King D1, Queen E1, Rooks C1 and F1, Bishops A1 and H1, Knights B1 and G1, Pawns A2, B2, C2, D2, E2, F2, G2 and H2. Black: King D8, Queen E8, Rooks C8 and F8, Bishops A8 and H8, Knights B8 and G8, Pawns A7, B7, C7, D7, E7, F7, G7 and H7.',
  ],
  [
    'Chess960: the last move a castling',
    { kind: 'last' },
    game({ initialFen: 'bnrk1rnb/pppppppp/8/8/8/8/PPPPPPPP/BNRK1RNB w CFcf - 0 1', chess960: true, moves: ['d1c1'] }),
    'de',
    'natural',
    'Letzter Zug, Weiß: lange Rochade',
  ],
  ['whose move: mine', { kind: 'turn' }, game(), 'en', 'natural', 'White to move, your move'],
  ['whose move: theirs', { kind: 'turn' }, game({ moves: ['e2e4'] }), 'de', 'natural', 'Schwarz am Zug, dein Gegner ist dran'],
  ['whose move: watching', { kind: 'turn' }, { ...ITALIAN, owner: null }, 'en', 'natural', 'White to move'],
  ['whose move: mate ends it', { kind: 'turn' }, game({ moves: ['f2f3', 'e7e5', 'g2g4', 'd8h4'] }), 'en', 'natural', 'The game is over'],
  ['the opponent', { kind: 'opponent' }, ITALIAN, 'en', 'natural', 'Your opponent: FM Bob, rating 2310'],
  ['the opponent', { kind: 'opponent' }, ITALIAN, 'de', 'natural', 'Dein Gegner: FM Bob, Wertung 2310'],
  [
    'the opponent, provisional',
    { kind: 'opponent' },
    game({ owner: 'black', white: { name: 'Ann', rating: 1500, provisional: true } }),
    'en',
    'natural',
    'Your opponent: Ann, rating 1500, provisional',
  ],
  ['the engine', { kind: 'opponent' }, game({ black: { name: 'AI', rating: null, aiLevel: 3 } }), 'de', 'natural', 'Dein Gegner: Lichess-Engine, Stufe 3'],
  ['no opponent', { kind: 'opponent' }, game({ black: null }), 'en', 'natural', 'No opponent yet'],
  ['both players of a followed game', { kind: 'opponent' }, { ...ITALIAN, owner: null }, 'en', 'natural', 'White: Ann, rating 1500. Black: FM Bob, rating 2310.'],
  ['material even', { kind: 'material' }, ITALIAN, 'de', 'natural', 'Das Material ist ausgeglichen'],
  ['material, one pawn', { kind: 'material' }, game({ moves: ['e2e4', 'd7d5', 'e4d5'] }), 'en', 'natural', 'White is ahead by one point'],
  ['material, one pawn', { kind: 'material' }, game({ moves: ['e2e4', 'd7d5', 'e4d5'] }), 'de', 'natural', 'Weiß hat eine Bauerneinheit mehr'],
  [
    'material, a knight for Black',
    { kind: 'material' },
    game({ moves: ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f3e5', 'c6e5'] }),
    'de',
    'natural',
    'Schwarz hat 2 Bauerneinheiten mehr',
  ],
];

describe('the answers to the questions', () => {
  // The tuples are turned into objects because the title picks its parts by property name.
  it.each(ROWS.map(([name, question, snapshot, lang, style, text]) => ({ name, question, snapshot, lang, style, text })))('$name ($lang, $style)', ({ question, snapshot, lang, style, text }) => {
    // The comparison is exact, punctuation included: the clocks and the position end in a full
    // stop, while the last move and the history do not.
    expect(answerQuestion(question, snapshot, lang, style)).toBe(text);
  });

  it('lists in the language', () => {
    // An empty list gives an empty string and a single item stands without a joining word. The
    // last two of a longer list are joined by the language's "and", with no comma before it.
    expect([spokenList([], 'en'), spokenList(['A'], 'en'), spokenList(['A', 'B', 'C'], 'de')]).toEqual(['', 'A', 'A, B und C']);
  });
});

describe('the trail of a game known move by move', () => {
  // The position after White's e2e4, used below as one that a trail ending in d2d4 does not lead
  // to.
  const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  // What a trail of moves cannot know about the game, handed in with each snapshot. `as const`
  // keeps the owner the literal "white"; as a plain string it would not fit the snapshot's type.
  const more = { owner: 'white' as const, white: null, black: null, clocks: null, ended: false };

  it('answers with the moves that led to the position, the last five at most', () => {
    const trail = new MoveTrail();
    // `push` names the position the move is played in, so it can start a trail. `next` gives the
    // move alone and relies on the position the trail has reached, hence the push comes first.
    trail.push(START_FEN, 'e2e4');
    trail.next('e7e5');
    for (const uci of ['g1f3', 'b8c6', 'f1c4', 'g8f6']) trail.next(uci);
    // The position given must be the one the pushed moves lead to, here after all six; for another
    // position the trail gives no moves, as the next test shows.
    const now = trail.snapshot('r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4', more);
    // Six moves went in and five are told, so White's E4 drops out and the answer opens with
    // Black's reply.
    expect(answerQuestion({ kind: 'history' }, now, 'en', 'natural')).toBe('The last moves: Black E5. White Knight F3. Black Knight C6. White Bishop C4. Black Knight F6');
  });

  it('forgets its moves when the position is another one, and starts anew on a move that does not follow', () => {
    const trail = new MoveTrail();
    trail.push(START_FEN, 'e2e4');
    // The start position is the one before e2e4, not after it, so the trail does not lead there
    // and the answer is that of a game without moves.
    expect(answerQuestion({ kind: 'last' }, trail.snapshot(START_FEN, more), 'en', 'natural')).toBe('No move yet');
    // Played from the start position again, d2d4 cannot follow e2e4. The history asked for next
    // must therefore hold D4 alone, with no E4 before it.
    trail.push(START_FEN, 'd2d4');
    expect(answerQuestion({ kind: 'history' }, trail.snapshot('rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 1', more), 'en', 'natural')).toBe('The last moves: White D4');
    // The trail now ends in the position after d2d4. Asking about the one after e2e4 finds no
    // move, although that move was pushed earlier: a restarted trail does not bring back its old
    // moves.
    expect(answerQuestion({ kind: 'last' }, trail.snapshot(AFTER_E4, more), 'en', 'natural')).toBe('No move yet');
  });
});
