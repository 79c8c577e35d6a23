/** Whole games on the play screen in Chromium: the sandbox as Lichess, the simulated board moved by hand on its panel. */
import { describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import {
  closeSimPanel,
  confirmDialog,
  connectBoard,
  dragOnScreenBoard,
  dragOnSimBoard,
  gameAgainstAlice,
  logIn,
  openSession,
  shot,
  waitForLeds,
  waitForLedsOff,
  type GamesSession,
} from './games/session';
import { gamesSuite } from './games/suite';

// The engine moves only when a test tells it to; seeks wait for a human.
const suite = gamesSuite({ sandboxConfig: { engineDelayMs: 600000, practiceEngineMs: -1 } });
/**
 * Destructuring works here because tokenOf is an arrow function that reads suite.app when it is
 * called. The app and sandbox must not be taken out the same way: they are getters that throw
 * until the beforeAll hook has run, so the tests reach them through suite.
 */
const { tokenOf } = suite;

/**
 * Storing the session in suite.session hands it to the afterEach hook, which closes the page and
 * fails the test if errors were collected. The 50 ms debounce comes before the spread, so a test
 * can override it through its own settings.
 */
async function begin(settings: Record<string, string> = {}, locale = 'en-US'): Promise<GamesSession> {
  const s = await openSession(suite.app, { zephora_debounce: '50', ...settings }, locale);
  suite.session = s;
  return s;
}

/** The engine game from the challenge sheet, the owner playing white. */
async function startEngineGame(s: GamesSession): Promise<void> {
  await s.play.locator('.lc-new-game').click();
  await s.page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
  const form = s.page.locator('.engine-popup.modal-in');
  await form.locator('.lc-colour select').selectOption('white');
  await form.locator('.lc-create').click();
  // The popup has to be gone before the game is looked at. The menu awaited next belongs to a
  // running game: it is absent again after the mate.
  await s.page.locator('.engine-popup.modal-in').waitFor({ state: 'detached' });
  await s.play.locator('.lc-menu').waitFor({ timeout: 15000 });
}

/** Which of the focus view's four buttons can be pressed. */
async function focusButtonsEnabled(s: GamesSession): Promise<Record<string, boolean>> {
  const enabled: Record<string, boolean> = {};
  for (const name of ['addtime', 'takeback', 'resign', 'draw']) {
    // A button counts as enabled when no element carries both its class and "disabled", so a
    // button that is not in the page at all also reads as true. Wait for the focus view before
    // calling this.
    enabled[name] = (await s.play.locator(`.lc-focus-${name}.disabled`).count()) === 0;
  }
  return enabled;
}

describe('a game against the engine on the simulated board', () => {
  it('is played to mate by hand in the focus view, each engine move lit on the board until carried out, with the clocks running', async () => {
    const s = await begin({ focus: 'yes' });
    await connectBoard(s.page);
    await logIn(s, tokenOf('owner'));
    await s.play.locator('.lc-board-link.lc-green').waitFor();
    await startEngineGame(s);
    // The menu awaited in startEngineGame shows that the game exists, so the sandbox's last game
    // is this one. Its id addresses the engine's moves below.
    const { id } = await suite.sandbox.lastGame();
    await s.play.locator('.lc-focus').waitFor();
    // A function rather than a value, because the text has to be read afresh each time the clocks
    // are compared.
    const clock = (side: string): Promise<string | null> => s.play.locator(`.lc-focus-${side} .lc-clock`).textContent();
    await expect(clock('white')).resolves.toBe('05:00');
    await expect(s.play.locator('.lc-focus-black .lc-player').textContent()).resolves.toContain('Stockfish level ');
    // The focus view lies over the board (once the engine form's backdrop has faded).
    await s.page.waitForFunction(() => {
      // elementFromPoint gives the topmost element at the centre of the board. The loose != null
      // rejects both undefined (nothing at that point) and null (an element outside the focus
      // view), so polling goes on until the view really is on top.
      const box = document.querySelector('#lc_board_div')?.getBoundingClientRect();
      return box !== undefined && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.lc-focus') != null;
    });
    expect(await focusButtonsEnabled(s)).toEqual({ addtime: false, takeback: false, resign: false, draw: false });
    await shot(s.page, 'engine-focus');

    // The owner has one move more than the engine. Rounds 0 to 2 are a move and its reply; in
    // round 3 engine[3] is undefined and the loop stops after h5f7, which is mate.
    const own = ['e2e4', 'f1c4', 'd1h5', 'h5f7'];
    const engine = ['e7e5', 'b8c6', 'g8f6'];
    for (const [i, move] of own.entries()) {
      await dragOnSimBoard(s.page, move.slice(0, 2), move.slice(2));
      // Before round i there are 2 * i plies, and the owner's move adds one: for f1c4, i is 1 and
      // the game must hold three moves, e2e4 e7e5 f1c4.
      await suite.sandbox.waitForGame((g) => g.moves.length === 2 * i + 1, `the owner's move ${move}`);
      if (i === 0) {
        // The sandbox may have the move before the page has redrawn its buttons, so the change is
        // awaited first and the whole set is compared afterwards.
        await s.page.waitForFunction(() => document.querySelector('.lc-focus-takeback.disabled') === null);
        expect(await focusButtonsEnabled(s)).toEqual({ addtime: true, takeback: true, resign: false, draw: false });
      }
      const reply = engine[i];
      if (reply === undefined) break;
      // With an engine delay of 600000 ms the sandbox's engine does not answer by itself in the
      // test's time, so the reply is played for it. This keeps the line fixed.
      await suite.sandbox.control(`games/${id}/move`, { uci: reply });
      // Both squares of the reply must be lit at their corners and nothing else. For e7e5 these
      // are files 4 and 5 on corner ranks 6 and 7 for e7, and 4 and 5 for e5, eight LEDs in all.
      await waitForLeds(s.page, [reply.slice(0, 2), reply.slice(2)]);
      if (i === 0) {
        // They stay lit while the board still shows the position before the move.
        await s.page.waitForTimeout(1500);
        // A timeout of 0 still looks at one full blink cycle, since the loop tests the time at its
        // end, but allows no second try: the LEDs must be right at once.
        await waitForLeds(s.page, [reply.slice(0, 2), reply.slice(2)], 0);
      }
      if (i === 1) {
        // In a time slot in which the LEDs are on.
        await s.page.locator('.zp-sim-led.lit').first().waitFor();
        // No settling time, because the default 400 ms would outlast the 125 ms slot in which the
        // LED was found lit.
        await shot(s.page, 'engine-move-lit', 0);
      }
      // The reply is carried out by hand so that the simulated board catches up with the game. The
      // owner's next move starts from that position.
      await dragOnSimBoard(s.page, reply.slice(0, 2), reply.slice(2));
      await waitForLedsOff(s.page);
      if (i === 1) {
        // From the second move on the clock of the side to move runs.
        await closeSimPanel(s.page);
        const before = await clock('white');
        // After four plies white is to move, so it is white's clock text that has to change from
        // the value just read.
        await s.page.waitForFunction((shown) => document.querySelector('.lc-focus-white .lc-clock')?.textContent !== shown, before);
        await expect(clock('black')).resolves.not.toBe('05:00');
        // Resigning and offering a draw have become possible now that both sides have made two
        // moves; after the first ply only adding time and the takeback were.
        expect(await focusButtonsEnabled(s)).toEqual({ addtime: true, takeback: true, resign: true, draw: true });
        await shot(s.page, 'engine-clocks');
      }
    }

    const ended = await suite.sandbox.waitForGame((g) => g.status === 'mate', 'a mate');
    expect(ended.moves).toEqual(['e2e4', 'e7e5', 'f1c4', 'b8c6', 'd1h5', 'g8f6', 'h5f7']);
    await closeSimPanel(s.page);
    const end = s.play.locator('.lc-game-end');
    await end.waitFor();
    await expect(end.locator('.lc-score').textContent()).resolves.toBe('1 : 0');
    await expect(end.locator('.lc-status').textContent()).resolves.toBe('Mate');
    await expect(s.play.locator('.lc-moves-text').textContent()).resolves.toBe('1.e4 e5 2.Bc4 Nc6 3.Qh5 Nf6 4.Qxf7#');
    await expect(s.play.locator('.lc-menu').count()).resolves.toBe(0);
    await shot(s.page, 'engine-mate');
  });
});

describe('a game against a user driven through the API', () => {
  it('starts from the accepted challenge dialog and goes through a declined draw offer, a takeback and a resignation, in German', async () => {
    // No board is connected in this test, so the owner moves on the screen board. The German
    // locale also changes the piece letters: g1f3 is listed as Sf3.
    const s = await begin({}, 'de-DE');
    await logIn(s, tokenOf('owner'));
    const alice = tokenOf('alice');
    // The color is the challenger's own: Alice takes black, which leaves white and the first move
    // to the owner.
    const challenge = await suite.sandbox.api(alice, '/api/challenge/owner', { rated: 'false', 'clock.limit': '600', 'clock.increment': '5', color: 'black' });
    expect(challenge.status).toBe(200);
    const question = s.page.locator('.dialog.modal-in');
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('Alice');
    await shot(s.page, 'user-challenge');
    await confirmDialog(s.page);
    await s.play.locator('.lc-clocks').waitFor({ timeout: 15000 });
    const { id } = await suite.sandbox.lastGame();
    // Plays Alice's move and waits until the page lists it. Move numbers are joined to white's
    // move, so splitting at spaces counts plies: "1.e4 e5 2.Sf3 Sc6" gives 4. An empty list also
    // splits into one part, so the count tells something only from 2 up.
    const aliceMoves = async (uci: string, plies: number): Promise<void> => {
      expect((await suite.sandbox.api(alice, `/api/board/game/${id}/move/${uci}`)).status).toBe(200);
      await s.page.waitForFunction((n) => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === n, plies);
    };
    const moveList = (): Promise<string | null> => s.play.locator('.lc-moves-text').textContent();

    const opening: Array<[own: string, reply: string]> = [['e2e4', 'e7e5'], ['g1f3', 'b8c6']];
    for (const [i, [own, reply]] of opening.entries()) {
      await dragOnScreenBoard(s.page, own.slice(0, 2), own.slice(2));
      await suite.sandbox.waitForGame((g) => g.moves.length === 2 * i + 1, `the owner's move ${own}`);
      await aliceMoves(reply, 2 * i + 2);
    }
    await expect(moveList()).resolves.toBe('1.e4 e5 2.Sf3 Sc6');

    // Alice's draw offer comes as a question; the owner declines it and the game goes on.
    expect((await suite.sandbox.api(alice, `/api/board/game/${id}/draw/yes`)).status).toBe(200);
    const offer = s.page.locator('.dialog.modal-in');
    await offer.waitFor();
    await expect(offer.locator('.dialog-title').textContent()).resolves.toBe(de['lichess.oppdrawt']);
    await expect(offer.locator('.dialog-text p').allTextContents()).resolves.toEqual(['Alice bietet dir Remis an.', 'Möchtest du annehmen?']);
    await shot(s.page, 'user-draw-offer');
    // The first button declines; confirmDialog presses the last one, which accepts.
    await offer.locator('.dialog-button').first().click();
    await offer.waitFor({ state: 'detached' });
    await suite.sandbox.waitForGame((g) => g.status === 'started' && g.moves.length === 4, 'the draw declined');

    // The owner's takeback, accepted by Alice, takes back her move and the owner's.
    await s.play.locator('.lc-menu').click();
    await s.page.locator('#actionsEndGame.modal-in .lc-action-takeback').click();
    // The listener is set up before the dialog is confirmed, or the message could pass unheard.
    // Awaiting it afterwards makes sure the request is out before Alice accepts it.
    const proposed = s.page.waitForEvent('console', { predicate: (m) => m.text().includes('ME request takeback') });
    await confirmDialog(s.page);
    await proposed;
    expect((await suite.sandbox.api(alice, `/api/board/game/${id}/takeback/yes`)).status).toBe(200);
    await suite.sandbox.waitForGame((g) => g.moves.join(' ') === 'e2e4 e7e5', 'the takeback done');
    // The sandbox's game and the page's move list change separately, so each is awaited.
    await s.page.waitForFunction(() => document.querySelector('.lc-moves-text')?.textContent === '1.e4 e5');
    await shot(s.page, 'user-takeback');

    await s.play.locator('.lc-menu').click();
    await s.page.locator('#actionsEndGame.modal-in .lc-action-resign').click();
    await confirmDialog(s.page);
    const end = s.play.locator('.lc-game-end');
    await end.waitFor();
    // The owner plays white, so resigning gives the point to black.
    await expect(end.locator('.lc-score').textContent()).resolves.toBe('0 : 1');
    await expect(end.locator('.lc-status').textContent()).resolves.toBe(de['lichess.resresign']);
    expect((await suite.sandbox.lastGame()).status).toBe('resign');
    await shot(s.page, 'user-resigned');
  });
});

describe('waiting for a game', () => {
  it('starts a seek and cancels it, then joins an arena by its link and leaves it', async () => {
    const s = await begin();
    await logIn(s, tokenOf('owner'));
    await s.play.locator('.lc-new-game').click();
    await s.page.locator('.herausforderung-sheet.modal-in .lc-choose-quick').click();
    await s.page.locator('.standard-popup.modal-in .lc-quick-unrated .button').first().click();
    const waiting = s.play.locator('.lc-waiting');
    await expect(waiting.locator('.lc-waiting-line').textContent()).resolves.toBe('Search opponent: 5/5 Unrated Color: random');
    // The sandbox's count is polled because the page can show its waiting line before the seek is
    // registered there.
    await expect.poll(async () => (await suite.sandbox.state()).seeks).toBe(1);
    await shot(s.page, 'seeking');
    await waiting.locator('.lc-seek-abort').click();
    await s.play.locator('.lc-suclogin').waitFor();
    await expect.poll(async () => (await suite.sandbox.state()).seeks).toBe(0);

    const arena = (await suite.sandbox.control('tournaments', {
      system: 'arena',
      name: 'Board Arena',
      clock: { limit: 480, increment: 0 },
      startsInSeconds: 120,
      minutes: 30,
      engineAfterMs: 600000,
    })) as { id: string };
    // Gives undefined when the arena is not listed or has no player count, so the polls for 1 and
    // 0 pass only on a real number.
    const players = async (): Promise<number | undefined> => (await suite.sandbox.state()).tournaments.find((t) => t.id === arena.id)?.nbPlayers;
    await s.play.locator('.lc-arena-join').click();
    const prompt = s.page.locator('.dialog.modal-in');
    await expect(prompt.locator('.dialog-text').textContent()).resolves.toBe('Enter tournament link or ID');
    await prompt.locator('input').fill(`${suite.app.sandbox.url}/tournament/${arena.id}`);
    await confirmDialog(s.page);
    // Only the beginning is matched, since the remaining time runs down. The start 120 seconds
    // ahead keeps the arena in this state while the test joins and leaves.
    await expect(s.play.locator('.lc-arena-status').textContent()).resolves.toMatch(/^Tournament starting in /);
    await expect.poll(players).toBe(1);
    await expect(s.play.locator('.lc-new-game').count()).resolves.toBe(0);
    await shot(s.page, 'arena-joined');
    await s.play.locator('.lc-arena-leave').click();
    await s.play.locator('.lc-arena-join').waitFor();
    await expect.poll(players).toBe(0);
  });
});

/** Markup that would show itself, and raise a browser dialog, if it were ever taken as HTML. */
const HOSTILE = '<img id="pwned" src="x" onerror="alert(1)"><b class="pwned">bold</b>';

describe('text from outside', () => {
  it('shows a tournament name, a player title, a chat line and error bodies as text, running nothing', async () => {
    const s = await begin();
    await logIn(s, tokenOf('owner'));
    // Finds the elements HOSTILE would create if it were parsed. A script that ran would show
    // elsewhere: openSession records each browser dialog in s.errors.
    const injected = (): Promise<number> => s.page.locator('#pwned, .pwned').count();
    // A locator is looked up anew at each use, so this one serves for the prompt, the alerts and
    // the challenge in turn. Each must be confirmed before the next step. Inside this test the
    // name hides the browser's own alert.
    const alert = s.page.locator('.dialog.modal-in');

    const arena = (await suite.sandbox.control('tournaments', { system: 'arena', name: HOSTILE, clock: { limit: 180, increment: 2 }, startsInSeconds: 120 })) as { id: string };
    await s.play.locator('.lc-arena-join').click();
    await alert.locator('input').fill(arena.id);
    await confirmDialog(s.page);
    // Comparing the text with the raw string is itself a check: parsed as HTML, the tags would
    // vanish and the title would read "Tournament bold".
    await expect(alert.locator('.dialog-title').textContent()).resolves.toBe(`Tournament ${HOSTILE}`);
    await expect(alert.locator('.dialog-text').textContent()).resolves.toBe('Tournament can not be played with a board');
    await shot(s.page, 'hostile-arena');
    expect(await injected()).toBe(0);
    await confirmDialog(s.page);

    // An unknown id (the text after a link's last "/"): the server's error text, and the id as typed, in the alert.
    const hostileId = '<img id="pwned" src="x" onerror="alert(2)">';
    await s.play.locator('.lc-arena-join').click();
    // This id has no slash, so it reaches the alert whole. HOSTILE would not do here, as its
    // closing tag contains one.
    await alert.locator('input').fill(hostileId);
    await confirmDialog(s.page);
    await expect(alert.locator('.dialog-title').textContent()).resolves.toBe(`Tournament ID ${hostileId}`);
    await expect(alert.locator('.dialog-text').textContent()).resolves.toBe('Tournament not found');
    await shot(s.page, 'hostile-arena-id');
    expect(await injected()).toBe(0);
    await confirmDialog(s.page);

    // A server answering with its own HTML error page.
    await suite.sandbox.control('faults', { path: `/api/tournament/${arena.id}/join`, kind: 'html' });
    await s.play.locator('.lc-arena-join').click();
    await alert.locator('input').fill(arena.id);
    await confirmDialog(s.page);
    // The same arena was refused by name above; with the fault on its join path the alert names
    // the id instead. Waiting for that title makes sure the text read next belongs to this answer.
    await alert.locator('.dialog-title', { hasText: `Tournament ID ${arena.id}` }).waitFor();
    await shot(s.page, 'hostile-error-page');
    // Nothing of the page is taken over: the reason stays the catalog's own.
    await expect(alert.locator('.dialog-text').textContent()).resolves.toBe('This ID does not exists');
    // A heading or title element inside the dialog would mean that the error page had been
    // inserted as markup.
    await expect(alert.locator('h1, title').count()).resolves.toBe(0);
    await confirmDialog(s.page);

    const mallory = (await suite.sandbox.control('users', { username: 'Mallory', title: HOSTILE })) as { token: string };
    expect((await suite.sandbox.api(mallory.token, '/api/challenge/owner', { rated: 'false', 'clock.limit': '600', 'clock.increment': '0', color: 'black' })).status).toBe(200);
    await expect(alert.locator('.dialog-text').textContent()).resolves.toContain(`${HOSTILE} Mallory`);
    await shot(s.page, 'hostile-challenge');
    expect(await injected()).toBe(0);
    await confirmDialog(s.page);
    await s.play.locator('.lc-clocks').waitFor({ timeout: 15000 });
    // Mallory challenged as black, so the title and name stand on the black player's line.
    await expect(s.play.locator('.lc-player-black').textContent()).resolves.toContain(`${HOSTILE} Mallory`);
    const { id } = await suite.sandbox.lastGame();
    expect((await suite.sandbox.api(mallory.token, `/api/board/game/${id}/chat`, { room: 'player', text: HOSTILE })).status).toBe(200);

    // The chat line is not shown; the automatic answer goes out.
    await expect
      .poll(async () => (await fetch(`${suite.app.sandbox.url}/api/board/game/${id}/chat`, { headers: { Authorization: `Bearer ${mallory.token}` } })).text())
      .toContain('"user":"Owner"');
    // Counted only after the automatic answer has arrived in the chat, when the page has already
    // dealt with Mallory's line; an earlier count could pass before anything had been handled.
    expect(await injected()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

describe('a rook move to the castling square on the simulated board', () => {
  it('shows that the king may follow, and sends the rook move once the board has stood still', async () => {
    const s = await begin();
    const alice = tokenOf('alice');
    // Connects the board and logs the owner in as well, so nothing else has to be set up before
    // the first hand move.
    const id = await gameAgainstAlice(s, suite.sandbox, { owner: tokenOf('owner'), alice }, 600);
    // Knight and bishop out, so that castling short is legal and the rook may go to f1.
    const opening: Array<[own: string, reply: string]> = [['e2e4', 'a7a6'], ['g1f3', 'h7h6'], ['f1e2', 'a6a5']];
    for (const [i, [own, reply]] of opening.entries()) {
      await dragOnSimBoard(s.page, own.slice(0, 2), own.slice(2));
      await suite.sandbox.waitForGame((g) => g.moves.length === 2 * i + 1, `the owner's move ${own}`);
      expect((await suite.sandbox.api(alice, `/api/board/game/${id}/move/${reply}`)).status).toBe(200);
      // Waits until the page knows the reply before it is carried out on the board; until then the
      // app could not match the hand move to it.
      await s.page.waitForFunction((n) => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === n, 2 * i + 2);
      // Carried out on the board: its LEDs go out once the app has read it.
      await dragOnSimBoard(s.page, reply.slice(0, 2), reply.slice(2));
      await waitForLedsOff(s.page);
    }
    // With f1 and g1 empty, h1 to f1 is both a complete rook move and the first half of castling
    // short by hand. The king stays on e1 here, so the rook move is what must be sent.
    await dragOnSimBoard(s.page, 'h1', 'f1');
    // Polled every 50 ms because the hint is short-lived: it disappears once the rook move has
    // gone out.
    await expect.poll(() => s.play.locator('.lc-board-line').textContent(), { timeout: 3000, interval: 50 }).toBe('Castling: now the king');
    // Six opening plies and the rook move make seven.
    const game = await suite.sandbox.waitForGame((g) => g.moves.length === 7, 'the rook move');
    expect(game.moves.at(-1)).toBe('h1f1');
    await expect.poll(() => s.play.locator('.lc-board-line').textContent()).toBe('');
  });
});
