/*
 * Checks the play screen's view functions by their results alone: a test builds a state or plain
 * values, calls one function and compares what it returns. States come either from single fields
 * through `stateWith` or from moves played on a real game model through `withMoves`, and
 * `catalogIn` supplies the language. Expected texts are written out in full rather than looked up,
 * so a changed wording in the catalog fails here as well as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { GameModel } from '../../play/board';
import type { BoardHint } from '../../play/board';
import { createPlayState, setGameModel, type PlayState } from '../../play/state';
import { playStateWith, type PlayValues } from '../../play/testing/playStateWith';
import {
  barSides,
  boardHintText,
  clockFace,
  focusButtons,
  followUps,
  homepageLink,
  infoState,
  lastMoveText,
  moveListText,
  movePairs,
  opponentLinkSide,
  ownerResultText,
  playerLine,
  plies,
  ratedText,
  resultScore,
  resultTag,
  resultText,
  runningClock,
  showFocusView,
  showGameBlocks,
  targetMark,
  waitingPanel,
  type FocusInputs,
} from './lichessView';

function catalogIn(language: 'de' | 'en'): MessageCatalog {
  const catalog = new MessageCatalog();
  catalog.setLanguage(language);
  return catalog;
}

function stateWith(fields: PlayValues): PlayState {
  return playStateWith(fields);
}

/**
 * Plays space-separated UCI moves from the given position, or from the normal starting position
 * when none is given. An empty string plays nothing. A position the model refuses throws, so the
 * test stops at its set-up instead of comparing a half-built state.
 */
function withMoves(moves: string, fen?: string): PlayState {
  const state = createPlayState();
  const made = GameModel.fromFen(fen);
  if (!made.ok) throw new Error(made.error);
  made.value.applyUciMoves(moves);
  setGameModel(state.game, made.value);
  return state;
}

describe('the line under the board', () => {
  // A set-up hint is worked out from the difference between the two positions: a pawn that stands
  // on e2 and belongs on e4 becomes one instruction. The target may be a bare placement or a full
  // FEN, as the knight's row shows, and two equal placements give an empty line.
  it.each([
    ['en', { kind: 'none' }, ''],
    ['en', { kind: 'differs', squares: ['e2', 'e4'] }, 'The board differs from the game on e2, e4'],
    ['de', { kind: 'differs', squares: ['e2'] }, 'Das Brett weicht auf e2 von der Partie ab'],
    ['en', { kind: 'setup', board: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR', target: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR' }, 'Move the white pawn from e2 to e4'],
    ['de', { kind: 'setup', board: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR', target: 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R w KQkq - 1 1' }, 'Setze den weißen Springer von g1 auf f3'],
    ['en', { kind: 'setup', board: '4k3/8/8/8/8/8/8/4K3', target: '4k3/8/8/8/8/8/8/4K3' }, ''],
    ['en', { kind: 'castling', next: 'rook' }, 'Castling: now the rook'],
    ['en', { kind: 'castling', next: 'king' }, 'Castling: now the king'],
    ['de', { kind: 'castling', next: 'rook' }, 'Rochade: jetzt der Turm'],
    ['de', { kind: 'castling', next: 'king' }, 'Rochade: jetzt der König'],
  ] satisfies Array<['de' | 'en', BoardHint, string]>)('in %s, %j reads %j', (language, hint, text) => {
    expect(boardHintText(hint, catalogIn(language))).toBe(text);
  });
});

describe('clock face', () => {
  // The seconds are rounded, but the warning style goes by the exact time: 59,999 ms and 60,000 ms
  // both read 01:00, and only the first is marked, and only while playing. 3,599,400 ms rounds
  // down to 59:59. From one hour on, a dot separates hours and minutes, so 3,900,000 ms, which is
  // 65 minutes, reads 01.05.
  it.each([
    [3_600_000, true, '01.00', ''],
    [3_599_400, true, '59:59', ''],
    [59_999, true, '01:00', 'zeitnot'],
    [59_999, false, '01:00', ''],
    [60_000, true, '01:00', ''],
    [547_000, true, '09:07', ''],
    [3_900_000, false, '01.05', ''],
    [0, true, '00:00', 'zeitnot'],
  ])('%i ms while playing=%s reads %s %s', (ms, playing, text, style) => {
    expect(clockFace(ms, playing)).toEqual({ text, style });
  });
});

describe('player line', () => {
  // The rating carries its own spaces and brackets, with a question mark when it is provisional.
  // Without a player both parts are empty strings, not null.
  it.each([
    [null, { name: '', rating: '' }],
    [{ id: 'a', name: 'Alice', title: null, rating: 1500, provisional: false }, { name: 'Alice', rating: ' (1500) ' }],
    [{ id: 'm', name: 'Magnus', title: 'GM', rating: 2850, provisional: false }, { name: 'GM Magnus', rating: ' (2850) ' }],
    [{ id: null, name: 'Stockfish level 4', title: null, rating: 1400, provisional: true, aiLevel: 4 }, { name: 'Stockfish level 4', rating: ' (1400?) ' }],
  ])('%j', (player, line) => expect(playerLine(player, new MessageCatalog())).toEqual(line));

  // The state holds the engine's name in English; the German line shows that the name is made from
  // `aiLevel` and the catalog.
  it('names the engine in German as the engine game does', () => {
    const engine = { id: null, name: 'Stockfish level 4', title: null, rating: 1400, provisional: true, aiLevel: 4 };
    expect(playerLine(engine, new MessageCatalog(undefined, 'de')).name).toBe('Stockfish Stufe 4');
  });

  // The link belongs to the opponent, so it is on the side the owner does not play. Against the
  // engine, or while the owner's colour is unknown, there is none.
  it.each([
    ['white', 'random', 'black'],
    ['black', 'friend', 'white'],
    ['white', 'ai', null],
    ['', 'rating', null],
  ] as const)('owner %s against %s: the link is on %s', (colour, allUser, side) => {
    expect(opponentLinkSide(stateWith({ colour, allUser }))).toBe(side);
  });
});

describe('account home page', () => {
  // Only an address with an explicit http or https scheme is offered. Other schemes, an empty
  // string and a host without a scheme all give null.
  it.each([
    ['https://lichess.org/@/Owner', 'https://lichess.org/@/Owner'],
    ['http://127.0.0.1:8080/@/owner', 'http://127.0.0.1:8080/@/owner'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['lichess.org/@/Owner', null],
  ])('%s is offered as %s', (url, link) => expect(homepageLink(url)).toBe(link));
});

describe('move list', () => {
  // The moves are the same in both languages and only the piece letters differ, as Nf3 and Sf3
  // show. The last move gets its number back: after "1.e4 e5" it reads "1...e5", with three dots
  // because it is Black's.
  it.each([
    ['en', 'e2e4 e7e5 g1f3 b8c6 f1b5', '1.e4 e5 2.Nf3 Nc6 3.Bb5', '3.Bb5'],
    ['de', 'e2e4 e7e5 g1f3 b8c6 f1b5', '1.e4 e5 2.Sf3 Sc6 3.Lb5', '3.Lb5'],
    ['en', 'e2e4 e7e5 g1f3', '1.e4 e5 2.Nf3', '2.Nf3'],
    ['en', 'e2e4 e7e5', '1.e4 e5', '1...e5'],
    ['en', '', '', ''],
  ])('in %s after %s', (language, moves, text, last) => {
    const state = withMoves(moves);
    expect(moveListText(state, language)).toBe(text);
    expect(lastMoveText(text)).toBe(last);
    // Splitting an empty string gives one empty element, so the case without moves needs its own
    // zero.
    expect(plies(state)).toBe(moves === '' ? 0 : moves.split(' ').length);
  });

  // The position starts at move 7 with Black to move, so the first entry is "7...e5" and White's
  // reply already counts as move 8.
  it('numbers a game from a position with black to move from its fullmove number', () => {
    const text = moveListText(withMoves('e7e5 g1f3', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 7'), 'en');
    expect(text).toBe('7...e5 8.Nf3');
    expect(lastMoveText('7...e5')).toBe('7...e5');
  });

  // A fresh state has no game model, and both functions must cope with that.
  it('is empty and has no plies without a game', () => {
    const state = createPlayState();
    expect(moveListText(state, 'en')).toBe('');
    expect(plies(state)).toBe(0);
  });
});

describe('view choice', () => {
  // The case in which everything allows the focus view. Each row below changes this base, so a
  // wrong result points to the condition the row names.
  const base: FocusInputs = { focus_problem: false, wantFocus: 'yes', playing: true, zephoraConnected: true, zephoraVersion: 10200, is960Game: false };
  it.each<[string, Partial<FocusInputs>, boolean]>([
    ['all conditions hold', {}, true],
    ['the board differs', { focus_problem: true }, false],
    ['focus mode is off', { wantFocus: 'no' }, false],
    ['no game runs', { playing: false }, false],
    ['no board is connected', { zephoraConnected: false }, false],
    ['a Chess960 game on a board that cannot set it up', { is960Game: true }, false],
    ['a Chess960 game on an Aldergrove', { is960Game: true, zephoraVersion: 110 }, true],
    ['a Chess960 game on a Dunmore Grand', { is960Game: true, zephoraVersion: 20210 }, true],
  ])('focus view when %s: %s', (_, change, shown) => expect(showFocusView({ ...base, ...change })).toBe(shown));

  // Several rows set two conditions at once to fix which one wins: a logout hides an unreachable
  // login, a running seek hides the ended game, and an ended game is shown even while offline.
  it.each<[PlayValues, boolean, string]>([
    [{}, false, 'tokenError'],
    [{ loginUnreachable: true }, false, 'noConnection'],
    [{ logout_pressed: true, loginUnreachable: true }, false, 'loggedOut'],
    [{ logout_pressed: true }, false, 'loggedOut'],
    [{ myOnline: false }, true, 'notOnline'],
    [{ myOnline: true }, true, 'idle'],
    [{ myOnline: true, seeking: true, gameEnded: true }, true, 'seeking'],
    [{ myOnline: true, playing: true }, true, 'playing'],
    [{ myOnline: false, gameEnded: true }, true, 'ended'],
  ])('%j connected=%s is %s', (fields, connected, shown) => expect(infoState(stateWith(fields), connected)).toBe(shown));

  // A running game keeps its blocks during a seek, but an ended one gives way to it.
  it.each<[PlayValues, boolean]>([
    [{ playing: true }, true],
    [{ playing: true, seeking: true }, true],
    [{ gameEnded: true }, true],
    [{ gameEnded: true, seeking: true }, false],
    [{}, false],
  ])('clocks, players and moves with %j: %s', (fields, shown) => expect(showGameBlocks(stateWith(fields))).toBe(shown));
});

describe('follow-up controls', () => {
  // Joining an arena leaves nothing but its status, while a Swiss tournament still offers the
  // games in progress. Those need a count above zero and disappear once a rematch was requested.
  // Without a network connection nothing is offered.
  it.each<[PlayValues, number, string[]]>([
    [{}, 0, ['revengeAndNew', 'joinTournaments']],
    [{}, 2, ['revengeAndNew', 'continueGames', 'joinTournaments']],
    [{ revanchePressed: true }, 2, ['revengeAndNew', 'joinTournaments']],
    [{ arenaJoined: true }, 2, ['arenaStatus']],
    [{ swissJoined: true }, 2, ['continueGames', 'swissStatus']],
    [{ hasInetConnection: false }, 2, []],
  ])('%j with %i games in progress', (fields, games, shown) => {
    const groups = followUps(stateWith(fields), games);
    // Keeps the names of the groups that are on, in the order the returned object lists them, so
    // the rows have to follow that order.
    expect(Object.entries(groups).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
  });
});

describe('result', () => {
  const en = catalogIn('en');
  // "both" stands for a draw and scores half a point each, whatever the status; "none" has no
  // score. A timeout has a score but an empty text.
  it.each([
    ['both', 'draw', '1/2 : 1/2', 'Draw agreed'],
    ['white', 'mate', '1 : 0', 'Mate'],
    ['black', 'resign', '0 : 1', 'Game resigned'],
    ['both', 'outoftime', '1/2 : 1/2', 'Out of time'],
    ['white', 'timeout', '1 : 0', ''],
    ['none', 'aborted', '', 'Game aborted'],
    ['both', 'stalemate', '1/2 : 1/2', 'Stalemate'],
    ['black', 'noStart', '0 : 1', 'Game not started'],
  ] as const)('%s by %s: "%s" "%s"', (winner, status, score, text) => {
    expect(resultScore(winner)).toBe(score);
    expect(resultText(status, en)).toBe(text);
  });
});

describe('players and clocks around the board', () => {
  // The owner sits at the bottom; with no colour known, White does.
  it.each([
    ['white', 'black', 'white'],
    ['black', 'white', 'black'],
    ['', 'black', 'white'],
  ] as const)('owner %s: %s on top, %s at the bottom', (colour, top, bottom) => {
    expect(barSides(colour)).toEqual({ top, bottom });
  });

  // No clock runs before the first move or once play has stopped. After e2e4 it is Black's, after
  // the reply White's.
  it.each([
    ['', true, null],
    ['e2e4', true, 'black'],
    ['e2e4 e7e5', true, 'white'],
    ['e2e4 e7e5', false, null],
  ] as const)('after "%s" while playing=%s the running clock is %s', (moves, playing, side) => {
    const state = withMoves(moves);
    state.game.playing = playing;
    expect(runningClock(state)).toBe(side);
  });

  // One half-move has been played, as in the "e2e4" row above, yet the answer is the other side.
  // Whose clock runs must therefore follow from the position and not from an odd or even number of
  // moves.
  it('a game whose first position has black to move runs white\'s clock after black\'s move', () => {
    const state = withMoves('e7e5', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    state.game.playing = true;
    expect(runningClock(state)).toBe('white');
  });
});

describe('move list in columns', () => {
  // A last move without a reply leaves Black's column empty. The final row is no legal game; it
  // checks that hyphens, equals signs and plus signs stay inside their move.
  it.each([
    ['', []],
    ['1.e4', [['1.', 'e4', '']]],
    ['1.e4 e5 2.Nf3', [['1.', 'e4', 'e5'], ['2.', 'Nf3', '']]],
    ['1.e4 e5 2.Sf3 Sc6', [['1.', 'e4', 'e5'], ['2.', 'Sf3', 'Sc6']]],
    ['1.O-O-O e8=Q+', [['1.', 'O-O-O', 'e8=Q+']]],
  ])('"%s" in pairs', (history, pairs) => {
    expect(movePairs(history).map((p) => [p.number, p.white, p.black])).toEqual(pairs);
  });
});

describe('result kept with the moves', () => {
  it.each([
    ['white', '1-0'],
    ['black', '0-1'],
    ['both', '½-½'],
    ['none', ''],
  ] as const)('winner %s: %s', (winner, tag) => expect(resultTag(winner)).toBe(tag));

  // The same status and winner read differently from each side, so most decisive endings appear
  // once as a win and once as a loss. When the owner's colour is unknown the text stays neutral,
  // and so do aborted and unstarted games, even where a winner is given. A draw on time reads
  // simply "Draw".
  it.each([
    ['resign', 'black', 'white', 'You lost by resignation', 'Du hast durch Aufgabe verloren'],
    ['resign', 'white', 'white', 'You won by resignation', 'Du hast gewonnen, dein Gegner hat aufgegeben'],
    ['mate', 'black', 'black', 'You won by checkmate', 'Du hast durch Schachmatt gewonnen'],
    ['mate', 'white', 'black', 'You lost by checkmate', 'Du hast durch Schachmatt verloren'],
    ['outoftime', 'white', 'white', 'You won on time', 'Du hast auf Zeit gewonnen'],
    ['outoftime', 'white', 'black', 'You lost on time', 'Du hast auf Zeit verloren'],
    ['timeout', 'white', 'white', 'You won, your opponent left the game', 'Du hast gewonnen, dein Gegner hat die Partie verlassen'],
    ['timeout', 'black', 'white', 'You lost, you left the game', 'Du hast verloren, du hast die Partie verlassen'],
    ['variantEnd', 'white', 'white', 'You won', 'Du hast gewonnen'],
    ['variantEnd', 'white', 'black', 'You lost', 'Du hast verloren'],
    ['draw', 'both', 'white', 'Draw by agreement', 'Remis durch Einigung'],
    ['stalemate', 'both', 'black', 'Draw by stalemate', 'Remis durch Patt'],
    ['outoftime', 'both', 'white', 'Draw', 'Remis'],
    ['aborted', 'none', 'white', 'Game aborted', 'Partie abgebrochen'],
    ['noStart', 'black', 'white', 'Game not started', 'Partie nicht begonnen'],
    ['resign', 'white', '', 'Game resigned', 'Partie aufgegeben'],
  ] as const)('%s won by %s, owner %s: "%s"', (status, winner, colour, english, german) => {
    expect(ownerResultText({ status, winner }, colour, catalogIn('en'))).toBe(english);
    expect(ownerResultText({ status, winner }, colour, catalogIn('de'))).toBe(german);
  });
});

describe('waiting panel', () => {
  it.each([
    [true, 'de', 'Gewertet'],
    [false, 'de', 'Ungewertet'],
    [true, 'en', 'Rated'],
    [false, 'en', 'Unrated'],
  ])('rated %s in %s: %s', (rated, language, text) => expect(ratedText(rated, language)).toBe(text));

  // Being offline outranks playing: a target that is marked as playing but not online is still
  // red.
  it.each([
    [false, false, 'red'],
    [true, false, 'green'],
    [true, true, 'yellow'],
    [false, true, 'red'],
  ])('target online %s playing %s: %s', (online, playing, mark) => expect(targetMark(online, playing)).toBe(mark));

  // Shared by all rows and merged first, so a row's own fields win: the engine's row turns
  // `isRated` from false to true.
  const seek: PlayValues = { startTime: 5, increment: 5, isRated: false, challengeColor: 'random' };
  // The address is written out only when the device cannot share, though the share button is asked
  // for in both link rows. Only a friend has an online mark, and his name comes back unchanged,
  // angle brackets included.
  it.each<[string, 'de' | 'en', PlayValues, boolean, ReturnType<typeof waitingPanel>]>([
    ['a seek', 'en', { allUser: 'rating' }, true, { mark: null, line: 'Search opponent: 5/5 Unrated Color: random', linkLine: '', shareButton: false }],
    ['the engine', 'de', { allUser: 'ai', challengeColor: 'white', isRated: true }, true, { mark: null, line: 'Suche Gegner: 5/5 Gewertet Farbe: Weiß', linkLine: '', shareButton: false }],
    ['a link with sharing', 'en', { allUser: 'link', challengeUrl: 'https://l.example/abc' }, true, { mark: null, line: 'Search opponent: 5/5 Unrated Color: random', linkLine: '', shareButton: true }],
    [
      'a link without sharing',
      'en',
      { allUser: 'link', challengeUrl: 'https://l.example/abc' },
      false,
      { mark: null, line: 'Search opponent: 5/5 Unrated Color: random', linkLine: 'your game link: https://l.example/abc', shareButton: true },
    ],
    [
      'a friend',
      'en',
      { allUser: 'friend', friendname: '<b>Bob</b>', frOnline: true, challengeColor: 'black' },
      true,
      { mark: 'green', line: 'Wait for <b>Bob</b>: 5/5 Unrated Color: black', linkLine: '', shareButton: false },
    ],
  ])('for %s in %s', (_, language, fields, hasShare, panel) => {
    const catalog = catalogIn(language);
    expect(waitingPanel(stateWith({ ...seek, ...fields }), catalog, hasShare)).toEqual(panel);
  });
});

describe('focus view buttons', () => {
  // The argument counts half-moves: the first one enables extra time and takeback, and only the
  // second, when both sides have moved, adds resigning and offering a draw.
  it.each([
    [0, { addTime: false, takeback: false, resign: false, draw: false }],
    [1, { addTime: true, takeback: true, resign: false, draw: false }],
    [2, { addTime: true, takeback: true, resign: true, draw: true }],
  ])('at %i plies', (length, enabled) => expect(focusButtons(length)).toEqual(enabled));
});
