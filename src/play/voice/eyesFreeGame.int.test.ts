/**
 * A whole game against Alice on the sandbox, played eyes-free: the owner moves on the simulated board
 * and asks with the question keys only, with the move confirmation on; the recording speech port hears
 * everything, and what it heard is checked in order, in English and in German. On the way: every
 * question, a move taken back during its pause, a wrong placement, a move whose post failed, the board
 * lost and back, and the repeat key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../../core/catalog';
import { DEFAULT_VOICE } from '../../core/voiceSettings';
import { control } from '../../lichess/testing/sandbox';
import { DIFFERENCE_TOLD_MS, START_PLACEMENT } from '../board';
import { BOARD_ID, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlaySandbox } from '../testing/playHarness';
import { QuestionKeyboard } from './questionKeyboard';
import { playSnapshot } from './snapshots';

const PAUSE_MS = 1000;
/** The clocks' answer depends on the time the test takes; only its shape is checked. */
const CLOCKS = {
  en: /^White (9|10) minutes( \d+ seconds?)?\. Black (9|10) minutes( \d+ seconds?)?\.$/,
  de: /^Weiß (9|10) Minuten( \d+ Sekunden?)?\. Schwarz (9|10) Minuten( \d+ Sekunden?)?\.$/,
};

const HEARD: Record<Language, string[]> = {
  en: [
    'Board connected, start position set, you play White, 10 minutes plus 5',
    'White to move, your move',
    'Your opponent: Alice, rating 1465',
    'E4 — sending',
    'E5',
    'The board differs on D1 and D3: the white queen belongs on D1',
    'The board differs on D1 and D3: the white queen belongs on D1',
    'Knight F3 — sending',
    'Knight F3 not sent',
    'Knight F3 — sending',
    'Move not sent yet',
    'Knight C6',
    'CLOCKS',
    'Last move, Black: Knight C6',
    'The last moves: White E4. Black E5. White Knight F3. Black Knight C6',
    'Square: type its letter and number',
    'E4: white pawn',
    'Type a piece letter: K Q R B N P',
    'Your knights: B1 and F3',
    'Type a piece letter: K Q R B N P',
    "Your opponent's rooks: A8 and H8",
    'White: King E1, Queen D1, Rooks A1 and H1, Bishops C1 and F1, Knights B1 and F3, Pawns A2, B2, C2, D2, E4, F2, G2 and H2. Black: King E8, Queen D8, Rooks A8 and H8, Bishops C8 and F8, Knights C6 and G8, Pawns A7, B7, C7, D7, E5, F7, G7 and H7.',
    'Material is even',
    'Board disconnected',
    'Board disconnected',
    'Board reconnected',
    'Black wins by resignation',
  ],
  de: [
    'Brett verbunden, Grundstellung steht, du spielst Weiß, 10 Minuten plus 5',
    'Weiß am Zug, du bist dran',
    'Dein Gegner: Alice, Wertung 1465',
    'E4 — wird gesendet',
    'E5',
    'Das Brett weicht ab auf D1 und D3: die weiße Dame gehört auf D1',
    'Das Brett weicht ab auf D1 und D3: die weiße Dame gehört auf D1',
    'Springer F3 — wird gesendet',
    'Springer F3 nicht gesendet',
    'Springer F3 — wird gesendet',
    'Zug noch nicht gesendet',
    'Springer C6',
    'CLOCKS',
    'Letzter Zug, Schwarz: Springer C6',
    'Die letzten Züge: Weiß E4. Schwarz E5. Weiß Springer F3. Schwarz Springer C6',
    'Feld: Buchstabe und Zahl tippen',
    'E4: weißer Bauer',
    'Figurenbuchstaben tippen: K Q R B N P',
    'Deine Springer: B1 und F3',
    'Figurenbuchstaben tippen: K Q R B N P',
    'Die Türme deines Gegners: A8 und H8',
    'Weiß: König E1, Dame D1, Türme A1 und H1, Läufer C1 und F1, Springer B1 und F3, Bauern A2, B2, C2, D2, E4, F2, G2 und H2. Schwarz: König E8, Dame D8, Türme A8 und H8, Läufer C8 und F8, Springer C6 und G8, Bauern A7, B7, C7, D7, E5, F7, G7 und H7.',
    'Das Material ist ausgeglichen',
    'Brett getrennt',
    'Brett getrennt',
    'Brett wieder verbunden',
    'Schwarz gewinnt durch Aufgabe',
  ],
};

describe.each<Language>(['en', 'de'])('an eyes-free game (%s)', (language) => {
  let play: PlaySandbox;

  beforeAll(async () => {
    play = await startPlaySandbox({ seed: 29 }, undefined, undefined, undefined, { language, voice: () => ({ ...DEFAULT_VOICE, spoken: { ...DEFAULT_VOICE.spoken, screen: true }, confirmMs: PAUSE_MS }) });
  }, 20_000);

  afterAll(() => play.close());

  it('is heard in order, from the readiness line to the result', async () => {
    const { h, sandbox } = play;
    const state = h.play.state;
    const keyboard = new QuestionKeyboard(h.play.voice, () => playSnapshot(state));
    const heard = (): string[] => h.speech.texts();
    /** Waits until `n` more lines were heard than before the step. */
    const step = async (act: () => unknown, n = 1, ms = 5000): Promise<void> => {
      const before = heard().length;
      await act();
      await waitFor(() => heard().length >= before + n, ms);
    };
    const keys = (typed: string, n = typed.length): Promise<void> => step(() => keyboard.type(typed), n);

    await setUpBoard(h, START_PLACEMENT);
    const { gameId, alice } = await gameWithAlice(h, 'white', { limit: 600, increment: 5 });
    await waitFor(() => state.board.moveTable.length === 20 && heard().length === 1);
    await keys('w');
    await keys('o');

    // The first move, said and sent after the pause.
    await step(() => h.board.move('e2', 'e4'));
    await waitFor(async () => (await lichessMoves(h, gameId)) === 'e2e4');
    await step(() => alice.makeMove(gameId, 'e7e5'));
    h.board.move('e7', 'e5');
    await waitFor(() => !state.board.opponentMovePending && state.board.moveTable.length > 0);

    // The queen lifted to a square she cannot reach: told after 3 s, and again on the repeat key.
    await step(() => h.board.move('d1', 'd3'), 1, DIFFERENCE_TOLD_MS + 3000);
    await keys('r');
    h.board.move('d3', 'd1');
    await waitFor(() => state.board.shownDifference === '');

    // A move taken back during its pause is not sent.
    await step(() => h.board.move('g1', 'f3'));
    await step(() => h.board.move('f3', 'g1'));
    expect(await lichessMoves(h, gameId)).toBe('e2e4 e7e5');

    // The move made again; its first post fails and is sent again.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/${gameId}/move`, kind: '500', times: 1 });
    await step(() => h.board.move('g1', 'f3'), 2, PAUSE_MS + 5000);
    await waitFor(async () => (await lichessMoves(h, gameId)) === 'e2e4 e7e5 g1f3', 8000);
    await step(() => alice.makeMove(gameId, 'b8c6'));
    h.board.move('b8', 'c6');
    await waitFor(() => !state.board.opponentMovePending);

    // Every question.
    await keys('c');
    await keys('l');
    await keys('h');
    await keys('se4', 2);
    await keys('fn');
    await keys('gr');
    await keys('a');
    await keys('m');

    // The board lost and back; the repeat key says the loss again.
    await step(() => h.link.disconnect());
    await keys('r');
    await step(() => h.link.connect({ id: BOARD_ID }));

    await step(() => h.api.resignGame(gameId));

    const said = heard();
    const clocksAt = HEARD[language].indexOf('CLOCKS');
    expect(said[clocksAt]).toMatch(CLOCKS[language]);
    expect(said.map((text, i) => (i === clocksAt ? 'CLOCKS' : text))).toEqual(HEARD[language]);
    expect(h.speech.records.filter((r) => r.kind === 'speak').every((r) => r.lang === (language === 'de' ? 'de-DE' : 'en-US'))).toBe(true);
  }, 60_000);
});
