/**
 * The voice in Chromium: a fake `speechSynthesis` with an English and a German voice is installed before
 * the app loads, and records what the page speaks during short games against Alice on the simulated board.
 * Also the names every icon button gives a screen reader, in both languages, and the play screen's
 * controls reached and pressed with the keyboard alone, and the question keys answered.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { DEFAULT_VOICE } from '../src/core/voiceSettings';
import { storedValues } from './app';
import { closeSimPanel, confirmDialog, dragOnSimBoard, gameAgainstAlice, openSession, shot, waitForLedsOff, type GamesSession } from './games/session';
import { gamesSuite } from './games/suite';


/**
 * The engine delay of 600000 ms is ten minutes, far longer than any wait in these tests.
 */
const suite = gamesSuite({ sandboxConfig: { engineDelayMs: 600000, practiceEngineMs: -1 } });
const { tokenOf } = suite;

interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

/** Runs in the page before its scripts: a speech engine that says each text in 20 ms and records it. */
function installFakeSpeech(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module at
  // run time. The array is shared between window and speak, so each new entry can be read from the
  // tests at once.
  const spoken: Array<{ text: string; lang: string; rate: number }> = [];
  (window as unknown as { spokenTexts: typeof spoken }).spokenTexts = spoken;
  const voices = [
    { lang: 'en-US', name: 'Fake English', default: true, localService: true, voiceURI: 'fake-en' },
    { lang: 'de-DE', name: 'Fake Deutsch', default: false, localService: true, voiceURI: 'fake-de' },
  ];
  // A plain EventTarget calls listeners added with addEventListener; it has no onend or onerror
  // handling of its own.
  class Utterance extends EventTarget {
    lang = '';
    rate = 1;
    voice: unknown = null;
    constructor(readonly text: string) {
      super();
    }
  }
  // Holds the utterances that have neither ended nor been cancelled.
  const queue: Utterance[] = [];
  const synthesis = {
    speak(utterance: Utterance): void {
      // Recorded when speaking starts, with the language and rate set by then. A text that is
      // cancelled later therefore stays in the record.
      spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
      queue.push(utterance);
      // Each utterance has its own timer and does not wait for those before it. If cancel has
      // already taken it out of the queue, the timer finds no index and sends no end after the
      // error.
      setTimeout(() => {
        const at = queue.indexOf(utterance);
        if (at < 0) return;
        queue.splice(at, 1);
        utterance.dispatchEvent(new Event('end'));
      }, 20);
    },
    cancel(): void {
      // splice(0) empties the queue before the first event goes out. A listener that speaks again
      // while handling the error adds to the emptied queue, and its new text is not cancelled
      // along with the old ones.
      for (const utterance of queue.splice(0)) utterance.dispatchEvent(Object.assign(new Event('error'), { error: 'canceled' }));
    },
    // The voices are there from the first call and never change, so the listener methods can do
    // nothing.
    getVoices: () => voices,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // The browser's own speechSynthesis is a read-only property, which a plain assignment would not
  // replace.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

/** A session whose page speaks through the fake from its next load on. */
async function begin(settings: Record<string, unknown>, locale: string): Promise<GamesSession> {
  // The settings of the test come last, so they can override the short debounce.
  const s = await openSession(suite.app, { zephora_debounce: '50', ...settings }, locale);
  suite.session = s;
  // An init script only runs on later loads, and openSession has already loaded the page. The
  // reload makes the app start with the fake in place and with an empty record.
  await s.page.addInitScript(installFakeSpeech);
  await s.page.reload();
  await s.page.locator('.page-current.zp-home').waitFor();
  return s;
}

/**
 * evaluate returns a copy, so the result is the record as of this call and does not grow.
 */
const spokenTexts = (page: Page): Promise<Spoken[]> => page.evaluate(() => (window as unknown as { spokenTexts: Spoken[] }).spokenTexts);

/**
 * Counts exact matches since the last load, not since the call. To wait for a text that was
 * already spoken once, times has to be 2, as for the repeated "E5" below.
 */
async function waitForSpoken(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    ([wanted, n]) => (window as unknown as { spokenTexts: Spoken[] }).spokenTexts.filter((s) => s.text === wanted).length >= n,
    [text, times] as const,
    { timeout: 8000 },
  );
}

/** Every link or button in the scope that shows no text of its own, with the name a screen reader gives it. */
function iconNames(scope: Locator): Promise<string[]> {
  // Hidden elements have no offsetParent and are left out. The element's own label comes before
  // that of an image inside it, and one without either gives "(none)", so a missing name shows up
  // in the comparison. The names come in document order, which the expected lists follow.
  return scope.evaluate((root) =>
    [...root.querySelectorAll('a, button')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && (el.textContent ?? '').trim() === '' && el.querySelector('svg') !== null)
      .map((el) => el.getAttribute('aria-label') ?? el.querySelector('[role="img"][aria-label]')?.getAttribute('aria-label') ?? '(none)'),
  );
}

/** The owner's e2e4 on the board, the reply from Alice, carried out on the board. */
async function exchange(s: GamesSession, id: string, own: string, reply: string, plies: number): Promise<void> {
  // plies is the number of moves made before this exchange. With 0, "e2e4" is dragged from e2 to
  // e4, the sandbox then has 1 move, and after the reply the screen shows 2.
  await dragOnSimBoard(s.page, own.slice(0, 2), own.slice(2));
  // Alice may only answer once the sandbox has the owner's move; before that it is not her turn.
  await suite.sandbox.waitForGame((g) => g.moves.length === plies + 1, `the owner's move ${own}`);
  expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/move/${reply}`)).status).toBe(200);
  await s.page.waitForFunction((n) => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === n, plies + 2);
  // The reply also has to be made by hand on the simulated board. The LEDs going off show that the
  // board and the game agree again.
  await dragOnSimBoard(s.page, reply.slice(0, 2), reply.slice(2));
  await waitForLedsOff(s.page);
}

describe('the voice during a game', () => {
  it("speaks the opponent's moves, an offer and the result in English, and repeats the last move on a key press; the question keys are answered", async () => {
    const s = await begin({}, 'en-US');
    expect(await iconNames(s.page.locator('.page-current.zp-home'))).toEqual([en['voice.connectboard'], en['voice.feedback'], en['settings.title']]);
    const id = await gameAgainstAlice(s, suite.sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    await exchange(s, id, 'e2e4', 'e7e5', 0);
    // Alice's pawn move e7e5 is spoken by its target square alone.
    await waitForSpoken(s.page, 'E5');
    await closeSimPanel(s.page);
    expect(await iconNames(s.play)).toEqual([
      en['voice.board'],
      en['lichess.home'],
      en['lichess.menu'],
      en['voice.repeat'],
      en['voice.clocksbutton'],
      en['settings.title'],
    ]);

    // The keyboard alone: tab to the control, Enter presses it.
    await s.page.locator('body').focus();
    // The number of controls before this one is not fixed, so Tab is pressed until the focused
    // element has the class, at most 60 times. If it is never reached, the expectation after the
    // loop fails with the last class seen.
    let focused = '';
    for (let presses = 0; presses < 60 && !focused.includes('lc-say-move'); presses++) {
      await s.page.keyboard.press('Tab');
      focused = await s.page.evaluate(() => document.activeElement?.className ?? '');
    }
    expect(focused).toContain('lc-say-move');
    await s.page.keyboard.press('Enter');
    // The first "E5" came from the move itself, so the key press is only proved by a second one.
    await waitForSpoken(s.page, 'E5', 2);

    // The question keys: answered aloud and in the polite region.
    await s.page.keyboard.press('w');
    await waitForSpoken(s.page, 'White to move, your move');
    // One question takes three keys: s asks for a square, then e and 4 name it. The pawn is there
    // since the owner's first move.
    for (const key of ['s', 'e', '4']) await s.page.keyboard.press(key);
    await waitForSpoken(s.page, 'E4: white pawn');
    // Here g asks about the opponent's pieces and n chooses the knights. Alice has only moved a
    // pawn, so they still stand on B8 and G8.
    for (const key of ['g', 'n']) await s.page.keyboard.press(key);
    await waitForSpoken(s.page, "Your opponent's knights: B8 and G8");
    await expect.poll(() => s.play.locator('.zp-questions-answer').textContent()).toBe("Your opponent's knights: B8 and G8");

    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/draw/yes`)).status).toBe(200);
    await waitForSpoken(s.page, 'Your opponent offers a draw');
    // The offer is checked in two places, as speech and as the text of the alert region for screen
    // readers.
    await expect.poll(() => s.play.locator('.lc-sr-alert').textContent()).toBe('Your opponent offers a draw');
    await shot(s.page, 'voice-draw-offer');
    await s.page.locator('.dialog.modal-in .dialog-button').first().click();
    await suite.sandbox.waitForGame((g) => g.status === 'started', 'the draw declined');

    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/resign`)).status).toBe(200);
    await waitForSpoken(s.page, 'White wins by resignation');
    await expect.poll(() => s.play.locator('.lc-sr-alert').textContent()).toBe('White wins by resignation');
    const spoken = await spokenTexts(s.page);
    // The whole record in order, so an extra text fails as well as a missing one. The owner's own
    // e2e4 is not in it, and the two prompts come from the s and g keys.
    expect(spoken.map((u) => u.text)).toEqual([
      'E5',
      'E5',
      'White to move, your move',
      'Square: type its letter and number',
      'E4: white pawn',
      'Type a piece letter: K Q R B N P',
      "Your opponent's knights: B8 and G8",
      'Your opponent offers a draw',
      'White wins by resignation',
    ]);
    expect(spoken.every((u) => u.lang === 'en-US' && u.rate === 1)).toBe(true);
    expect(await s.play.locator('.lc-sr-last-move').getAttribute('aria-live')).toBe('polite');

    await s.play.locator('.lc-account').click();
    await s.page.locator('.user-sheet.modal-in .lc-friends a').click();
    const friends = s.page.locator('.page-current.zp-friends');
    await friends.waitFor();
    expect(await iconNames(friends)).toEqual([en['friend.placeholder'], en['lichess.home'], en['settings.title']]);
  });

  it('speaks in German in the phonetic style, at the chosen rate, and names the icons in German', async () => {
    const s = await begin({ voice: { ...DEFAULT_VOICE, style: 'phonetic', rate: 1.25 } }, 'de-DE');
    expect(await iconNames(s.page.locator('.page-current.zp-home'))).toEqual([de['voice.connectboard'], de['voice.feedback'], de['settings.title']]);
    const id = await gameAgainstAlice(s, suite.sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    // The reply is a knight move this time, so that the phonetic style has a piece, a letter and a
    // number to say: g8f6 becomes "Springer Felix sechs".
    await exchange(s, id, 'e2e4', 'g8f6', 0);
    await waitForSpoken(s.page, 'Springer Felix sechs');
    await closeSimPanel(s.page);
    expect(await iconNames(s.play)).toEqual([
      de['voice.board'],
      de['lichess.home'],
      de['lichess.menu'],
      de['voice.repeat'],
      de['voice.clocksbutton'],
      de['settings.title'],
    ]);
    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/resign`)).status).toBe(200);
    await waitForSpoken(s.page, 'Weiß gewinnt durch Aufgabe');
    // Whole entries are compared, so the language and the rate of 1.25 are checked for the move
    // and for the result.
    expect(await spokenTexts(s.page)).toEqual([
      { text: 'Springer Felix sechs', lang: 'de-DE', rate: 1.25 },
      { text: 'Weiß gewinnt durch Aufgabe', lang: 'de-DE', rate: 1.25 },
    ]);
    await shot(s.page, 'voice-de-end');
    await s.play.locator('.lc-account').click();
    await s.page.locator('.user-sheet.modal-in .lc-friends a').click();
    const friends = s.page.locator('.page-current.zp-friends');
    await friends.waitFor();
    expect(await iconNames(friends)).toEqual([de['friend.placeholder'], de['lichess.home'], de['settings.title']]);
  });
});

describe('the voice settings', () => {
  const settingsScreen = (s: GamesSession): Locator => s.page.locator('.page-current.zp-settings-screen');

  it('say so where the device has no voice, and the sample cannot be tried', async () => {
    // Opened without begin, so the fake is not installed and the page meets the browser's own
    // speech, which offers no voice here.
    const s = await openSession(suite.app, {}, 'en-US');
    suite.session = s;
    await s.page.locator('.page-current.zp-home .zp-settings').click();
    const screen = settingsScreen(s);
    await expect.poll(() => screen.locator('.zp-voice-none').textContent(), { timeout: 5000 }).toBe(en['voice.novoice']);
    expect(await screen.locator('.zp-voice-try').getAttribute('class')).toContain('disabled');
  });

  it('are stored as chosen, and the sample is spoken in the chosen style of words and rate', async () => {
    // With begin the fake voices are present, so the sample can be tried, unlike in the test
    // above.
    const s = await begin({}, 'de-DE');
    await s.page.locator('.page-current.zp-home .zp-settings').click();
    const screen = settingsScreen(s);
    await screen.locator('.zp-voice-ownMove label').click();
    await screen.locator('select[name="voice-rate"]').selectOption('1.5');
    await screen.locator('select[name="voice-style"]').selectOption('phonetic');
    // The select gives the text '1.5', but the rate has to be stored as a number. Spreading the
    // defaults at both levels shows that one click turned ownMove on and left the other spoken
    // kinds as they were.
    await expect
      .poll(async () => (await storedValues(s.page)).voice)
      .toEqual({ ...DEFAULT_VOICE, style: 'phonetic', rate: 1.5, spoken: { ...DEFAULT_VOICE.spoken, ownMove: true } });
    expect(await screen.locator('.zp-voice-none').count()).toBe(0);
    await screen.locator('.zp-voice-try').click();
    await waitForSpoken(s.page, de['voice.sample']);
    // The sample has been spoken by now, so the last entry is the one to check, with the rate just
    // chosen.
    expect((await spokenTexts(s.page)).at(-1)).toEqual({ text: de['voice.sample'], lang: 'de-DE', rate: 1.5 });
    await screen.locator('.zp-voice-title').scrollIntoViewIfNeeded();
    await shot(s.page, 'voice-settings');
  });
});
