/*
 * Feeds short event sequences to voiceStep and checks which texts come out for speech and for the
 * screen reader. Small builders make the inputs for one game, g1, and a runner threads the memory
 * from step to step under one language and one set of settings. Earlier inputs of a sequence only
 * prepare that memory; the expectation is about the final one. The table covers the settings,
 * repeated and foreign events, resumed games, offers and clock warnings, and a shorter table
 * checks German wording.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../core/catalog';
import { DEFAULT_VOICE, type SpokenKind, type VoiceSettings } from '../../core/voiceSettings';
import { START_FEN } from '../state';
import { freshMemory, voiceStep, type VoiceInput } from './rules';

/**
 * The first take-up of a game stores its plies as already known and says nothing. A second one
 * with the same id is compared with that count: after taken('e2e4'), taken('e2e4 e7e5') has 2
 * plies against 1, and the last was Black's, so for a White owner it is told as the opponent's
 * move. The initial time goes into the memory, but the warning thresholds stay the same for any
 * value.
 */
const taken = (moves = '', initialMs = 900_000, colour: 'white' | 'black' = 'white'): VoiceInput => ({
  type: 'gameTaken',
  gameId: 'g1',
  colour,
  initialMs,
  running: true,
  initialFen: START_FEN,
  chess960: false,
  moves,
});
/**
 * The moves are the whole game up to now, not just the new one, because voiceStep compares their
 * count with the plies in memory and ignores a list that is no longer. The mover is taken from by
 * as given here, not worked out from the owner's colour. Another gameId makes the event a foreign
 * one, which says nothing.
 */
const moved = (moves: string, by: 'owner' | 'opponent', gameId = 'g1'): VoiceInput => ({ type: 'moved', by, gameId, initialFen: START_FEN, chess960: false, moves });
/**
 * An omitted flag counts as no offer, so passing an empty object after a flagged call means that
 * the offer has ended. For the owner's takeback the move count decides how: fewer plies than
 * remembered is an acceptance, the same number a refusal. A status other than started keeps an
 * ended draw offer from being told as declined.
 */
const offers = (moves: string, flags: { wdraw?: boolean; bdraw?: boolean; wtakeback?: boolean; btakeback?: boolean }, status = 'started'): VoiceInput => ({
  type: 'offers',
  gameId: 'g1',
  status,
  moves,
  ...flags,
});
/**
 * The winner is looked up only for white and black; with a known reason such as stalemate, both
 * falls back to the draw wording. An aborted game is worded from its status alone, so its winner
 * has no effect on the text.
 */
const ended = (status: string, winner: 'white' | 'black' | 'both' | 'none'): VoiceInput => ({ type: 'ended', gameId: 'g1', status, winner });

/**
 * Changes are laid over DEFAULT_VOICE, so a row names only what it is about. Rows without changes
 * therefore depend on the defaults, such as own moves being off.
 */
function settings(changes: Partial<Record<SpokenKind, boolean>> & { on?: boolean } = {}): VoiceSettings {
  // The main switch sits beside the spoken kinds in VoiceSettings, not among them, so it is split
  // off before the kinds are merged.
  const { on, ...kinds } = changes;
  // Both levels are spread into new objects, which leaves the shared DEFAULT_VOICE unchanged for
  // the next row.
  return { ...DEFAULT_VOICE, on: on ?? true, spoken: { ...DEFAULT_VOICE.spoken, ...kinds } };
}

/** Runs the inputs from a fresh memory; what the last one says and puts in the assertive region. */
function last(inputs: VoiceInput[], voice = settings(), lang: Language = 'en'): { speak: string[]; alert: string | null } {
  // Each call starts anew, so no row can inherit a game, an offer or a given warning from another.
  let memory = freshMemory();
  // The casts widen the empty array and the null so that later steps can assign strings. An empty
  // input list would return these values.
  let result = { speak: [] as string[], alert: null as string | null };
  for (const input of inputs) {
    const step = voiceStep(memory, input, { lang, settings: voice });
    // Without this hand-over nothing that depends on a change could be tested: 59,900 ms gives the
    // one-minute warning only because 60,900 ms was remembered before it.
    memory = step.memory;
    // Replaced, not appended: the end told twice expects silence although its first telling spoke.
    // The move flag of each utterance is dropped here, so these tests do not check it.
    result = { speak: step.speak.map((u) => u.text), alert: step.alert };
  }
  return result;
}

/**
 * The queen on h4 checks the king on e1 through f2, which the pawn has left. It is no mate, since
 * g2 to g3 still blocks the line.
 */
const CHECK = 'e2e4 e7e5 f2f3 d8h4';
/**
 * Here the g-pawn already stands on g4 and cannot block on g3, so the same queen move is mate.
 */
const FOOLS_MATE = 'f2f3 e7e5 g2g4 d8h4';

// Each row holds a name, the inputs, the settings, the expected speech and the expected alert.
// Turning a kind off empties the speech but leaves the alert for game ends and offers. In the jump
// row the time falls from 61,000 to 15,000 ms, crossing 60,000 and 20,000, and only the lower
// warning is spoken. A first move due in 29,400 ms is rounded up to 30 seconds.
describe('what is said, per setting', () => {
  it.each<[string, VoiceInput[], VoiceSettings, string[], string | null]>([
    ["the opponent's move", [taken(), moved('e2e4', 'owner'), moved('e2e4 e7e5', 'opponent')], settings(), ['E5'], null],
    ["the opponent's move, voice off", [taken(), moved('e2e4 e7e5', 'opponent')], settings({ on: false }), [], null],
    ["the opponent's move, its kind off", [taken(), moved('e2e4 e7e5', 'opponent')], settings({ opponentMove: false }), [], null],
    ["the opponent's check", [taken(), moved(CHECK, 'opponent')], settings(), ['Queen H4, check'], null],
    ["the opponent's check, moves off: the check alone", [taken(), moved(CHECK, 'opponent')], settings({ opponentMove: false }), ['Check'], null],
    ['the own check, own moves off', [taken('', 900_000, 'black'), moved(CHECK, 'owner')], settings(), [], null],
    ["the opponent's mate", [taken('', 900_000, 'black'), moved(FOOLS_MATE, 'opponent')], settings(), ['Queen H4, checkmate'], null],
    ["the opponent's mate, check off", [taken('', 900_000, 'black'), moved(FOOLS_MATE, 'opponent')], settings({ check: false }), ['Queen H4'], null],
    ["the opponent's mate, moves off", [taken('', 900_000, 'black'), moved(FOOLS_MATE, 'opponent')], settings({ opponentMove: false }), ['Checkmate'], null],
    ['the own move, off by default', [taken(), moved('e2e4', 'owner')], settings(), [], null],
    ['the own move, switched on', [taken(), moved('e2e4', 'owner')], settings({ ownMove: true }), ['E4'], null],
    ['the same move twice', [taken(), moved('e2e4 e7e5', 'opponent'), moved('e2e4 e7e5', 'opponent')], settings(), [], null],
    ['a move already played when the game was taken up again', [taken('e2e4 e7e5'), moved('e2e4 e7e5', 'opponent')], settings(), [], null],
    ["the opponent's move made while the stream was lost", [taken('e2e4'), taken('e2e4 e7e5')], settings(), ['E5'], null],
    ['the own move made while the stream was lost', [taken('e2e4 e7e5'), taken('e2e4 e7e5 g1f3')], settings({ ownMove: true }), ['Knight F3'], null],
    ['a move of another game', [taken(), moved('e2e4 e7e5', 'opponent', 'other')], settings(), [], null],
    ['the end', [taken(), ended('mate', 'black')], settings(), ['Black wins by checkmate'], 'Black wins by checkmate'],
    ['the end, its kind off: still for the screen reader', [taken(), ended('resign', 'white')], settings({ gameEnd: false }), [], 'White wins by resignation'],
    ['a drawn end', [taken(), ended('stalemate', 'both')], settings(), ['Draw by stalemate'], 'Draw by stalemate'],
    ['an aborted game', [taken(), ended('aborted', 'none')], settings(), ['The game was aborted'], 'The game was aborted'],
    ['the end told twice', [taken(), ended('mate', 'black'), ended('mate', 'black')], settings(), [], null],
    ["the opponent's draw offer", [taken('e2e4 e7e5'), offers('e2e4 e7e5', { bdraw: true })], settings(), ['Your opponent offers a draw'], 'Your opponent offers a draw'],
    ["the opponent's draw offer, offers off", [taken('e2e4 e7e5'), offers('e2e4 e7e5', { bdraw: true })], settings({ offers: false }), [], 'Your opponent offers a draw'],
    ['the own draw offer declined', [taken('e2e4 e7e5'), offers('e2e4 e7e5', { wdraw: true }), offers('e2e4 e7e5', {})], settings(), ['Your draw offer was declined'], 'Your draw offer was declined'],
    ['the own draw offer accepted: the end says it', [taken('e2e4 e7e5'), offers('e2e4 e7e5', { wdraw: true }), offers('e2e4 e7e5', {}, 'draw')], settings(), [], null],
    ["the opponent's takeback", [taken('e2e4 e7e5'), offers('e2e4 e7e5', { btakeback: true })], settings(), ['Your opponent asks to take back a move'], 'Your opponent asks to take back a move'],
    // The owner's answer or her withdrawal: the state cannot tell which, and the owner knows the first.
    ["the opponent's takeback ended without a takeback", [taken('e2e4 e7e5'), offers('e2e4 e7e5', { btakeback: true }), offers('e2e4 e7e5', {})], settings(), [], null],
    ['the own takeback accepted', [taken('e2e4 e7e5'), offers('e2e4 e7e5', { wtakeback: true }), offers('', {})], settings(), ['Takeback accepted'], 'Takeback accepted'],
    ['the own takeback declined', [taken('e2e4 e7e5'), offers('e2e4 e7e5', { wtakeback: true }), offers('e2e4 e7e5', {})], settings(), ['Your takeback was declined'], 'Your takeback was declined'],
    ['a move taken back and played again', [taken('e2e4'), moved('e2e4 e7e5', 'opponent'), offers('e2e4', {}), moved('e2e4 e7e5', 'opponent')], settings(), ['E5'], null],
    ['the opponent gone', [taken(), { type: 'opponentGone', gone: true }], settings(), ['Your opponent has left the game'], null],
    ['the opponent gone, told again', [taken(), { type: 'opponentGone', gone: true }, { type: 'opponentGone', gone: true }], settings(), [], null],
    ['the opponent back', [taken(), { type: 'opponentGone', gone: true }, { type: 'opponentGone', gone: false }], settings(), ['Your opponent is back'], null],
    ['the opponent gone, its kind off', [taken(), { type: 'opponentGone', gone: true }], settings({ presence: false }), [], null],
    ['the opponent gone, then long enough to claim', [taken(), { type: 'opponentGone', gone: true, claimable: false }, { type: 'opponentGone', gone: true, claimable: true }], settings(), ['You can claim victory, or a draw'], null],
    ['the opponent gone with the claims open at once', [taken(), { type: 'opponentGone', gone: true, claimable: true }], settings(), ['Your opponent has left the game', 'You can claim victory, or a draw'], null],
    ['the claims open, told again', [taken(), { type: 'opponentGone', gone: true, claimable: true }, { type: 'opponentGone', gone: true, claimable: true }], settings(), [], null],
    ['the board lost', [{ type: 'board', version: '1.21' }, { type: 'board', version: 0 }], settings(), ['Board disconnected'], null],
    ['the board back', [{ type: 'board', version: '1.21' }, { type: 'board', version: 0 }, { type: 'board', version: '1.21' }], settings(), ['Board reconnected'], null],
    ['no board yet', [{ type: 'board', version: 0 }], settings(), [], null],
    ['the board lost, its kind off', [{ type: 'board', version: '1.21' }, { type: 'board', version: 0 }], settings({ board: false }), [], null],
    ['a move not sent yet', [taken(), { type: 'moveNotSent', uci: 'e2e4', final: false }], settings(), ['Move not sent yet'], null],
    ['a move given up', [taken(), { type: 'moveNotSent', uci: 'e2e4', final: true }], settings(), ['Your move was not sent. Make it again on the board.'], null],
    ['a move not sent, its kind off', [taken(), { type: 'moveNotSent', uci: 'e2e4', final: false }], settings({ notSent: false }), [], null],
    ['a minute left', [taken(), { type: 'ownTime', ms: 60_900 }, { type: 'ownTime', ms: 59_900 }], settings(), ['one minute left'], null],
    ['a minute left, clock warnings off', [taken(), { type: 'ownTime', ms: 60_900 }, { type: 'ownTime', ms: 59_900 }], settings({ clock: false }), [], null],
    ['20 seconds left in a game of two minutes', [taken('', 120_000), { type: 'ownTime', ms: 20_500 }, { type: 'ownTime', ms: 19_500 }], settings(), ['20 seconds left'], null],
    // The setting names 60, 20 and 10 seconds: the 20 s warning is said in every game.
    ['20 seconds left in a game of 15 minutes', [taken(), { type: 'ownTime', ms: 20_500 }, { type: 'ownTime', ms: 19_500 }], settings(), ['20 seconds left'], null],
    ['the first move due', [taken(), { type: 'firstMoveDue', gameId: 'g1', msLeft: 29_400 }], settings(), ['Make your first move within 30 seconds, or the game is aborted'], null],
    ['the first move due, 10 s left', [taken(), { type: 'firstMoveDue', gameId: 'g1', msLeft: 10_000 }], settings(), ['Make your first move within 10 seconds, or the game is aborted'], null],
    ['the first move due, clock warnings off', [taken(), { type: 'firstMoveDue', gameId: 'g1', msLeft: 30_000 }], settings({ clock: false }), [], null],
    ['the first move due in another game', [taken(), { type: 'firstMoveDue', gameId: 'g2', msLeft: 30_000 }], settings(), [], null],
    // The game's stream or its list may bring a finished game's moves back: they are not told again.
    ['a finished game’s move brought back by a state', [taken(), moved('e2e4', 'owner'), ended('resign', 'white'), moved('e2e4 e7e5', 'opponent')], settings(), [], null],
    ['a finished game’s move brought back by a new stream', [taken(), moved('e2e4', 'owner'), ended('resign', 'white'), taken('e2e4 e7e5')], settings(), [], null],
    ['10 seconds left', [taken(), { type: 'ownTime', ms: 10_500 }, { type: 'ownTime', ms: 9_500 }], settings(), ['10 seconds left'], null],
    ['a jump past two warnings says the last', [taken('', 120_000), { type: 'ownTime', ms: 61_000 }, { type: 'ownTime', ms: 15_000 }], settings(), ['20 seconds left'], null],
    [
      'a warning once, even after the increment lifted the time again',
      [taken(), { type: 'ownTime', ms: 60_500 }, { type: 'ownTime', ms: 59_500 }, { type: 'ownTime', ms: 64_500 }, { type: 'ownTime', ms: 59_500 }],
      settings(),
      [],
      null,
    ],
  ])('%s', (_name, inputs, voice, speak, alert) => {
    // Order counts in this comparison: when the opponent leaves with claims open at once, the
    // departure must come before the claim.
    expect(last(inputs, voice)).toEqual({ speak, alert });
  });

  // These rows have no alert column, so an end or a draw offer is checked here for its spoken text
  // only.
  it.each<[VoiceInput[], string[]]>([
    [[taken(), moved('e2e4 e7e5', 'opponent')], ['E5']],
    [[taken('', 900_000, 'black'), moved(FOOLS_MATE, 'opponent')], ['Dame H4, Schachmatt']],
    [[taken(), ended('outoftime', 'black')], ['Schwarz gewinnt durch Zeitüberschreitung']],
    [[taken(), { type: 'ownTime', ms: 60_500 }, { type: 'ownTime', ms: 59_500 }], ['Noch eine Minute']],
    [[taken('e2e4 e7e5'), offers('e2e4 e7e5', { bdraw: true })], ['Dein Gegner bietet Remis an']],
  ])('in German: %j', (inputs, speak) => {
    expect(last(inputs, settings(), 'de').speak).toEqual(speak);
  });
});
