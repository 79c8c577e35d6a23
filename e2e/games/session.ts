/** One browser profile on the play screen: settings, board connection, login, hand moves on the simulated board, sandbox calls. */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { waitForDefaults, writeStoredValues, type RunningApp } from '../app';

const CEDRIX_ID = 'AA-BB-CC-DD-EE-03';
const SHOTS = process.env.E2E_SCREENSHOTS;
if (SHOTS !== undefined) mkdirSync(SHOTS, { recursive: true });

export interface SandboxGame {
  id: string;
  white: string;
  black: string;
  status: string;
  moves: string[];
}

/** The parts of the sandbox's state summary that the tests read. */
interface SandboxState {
  games: Array<Omit<SandboxGame, 'moves'> & { moves: string }>;
  /** Seeks waiting for an opponent. */
  seeks: number;
  tournaments: Array<{ id: string; nbPlayers?: number }>;
}

export interface GamesSession {
  page: Page;
  /** Uncaught page errors and browser dialogs (alert, confirm) so far: both must stay empty. */
  errors: string[];
  play: Locator;
  close(): Promise<void>;
}

/** A fresh profile at phone size whose database holds the settings given before the app's second start. */
export async function openSession(app: RunningApp, settings: Record<string, unknown> = {}, locale = 'en-US'): Promise<GamesSession> {
  const { page, errors, close } = await app.open(locale);
  page.on('dialog', (dialog) => {
    errors.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The first start opens the setup wizard and writes its defaults; the settings given go over them.
  await page.locator('.page-current').waitFor();
  await waitForDefaults(page);
  await writeStoredValues(page, settings);
  await page.reload();
  await page.locator('.page-current.zp-home').waitFor();
  return { page, errors, play: page.locator('.page-current.zp-lichess'), close };
}

/** A picture at phone size once animations have settled; only with E2E_SCREENSHOTS set. */
export async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  if (SHOTS === undefined) return;
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${SHOTS}/games-${name}.png` });
}

/** Connects the simulated Cedrix board from the home screen's board-search panel. */
export async function connectBoard(page: Page): Promise<void> {
  await page.locator('.page-current.zp-home .zp-board-link.zp-disconnected').click();
  const panel = page.locator('.zephora-popup');
  await panel.locator('.zp-search').click();
  await panel.locator('.zp-devices li', { hasText: CEDRIX_ID }).locator('a').click();
  await panel.locator('.zp-search', { hasText: /Board connected|Brett verbunden/ }).waitFor();
  await panel.locator('.popup-close').click();
  await page.locator('.zephora-popup.modal-in').waitFor({ state: 'detached' });
}

export async function logIn(session: GamesSession, token: string): Promise<void> {
  const { page, play } = session;
  await page.locator('.page-current.zp-home .zp-play').click();
  const screen = page.locator('#lichess-login-screen.modal-in');
  await screen.locator('input[name="token"]').fill(token);
  await screen.locator('.zp-login').click();
  await play.locator('.lc-suclogin').waitFor();
}

export async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  const shown = await dialog.elementHandle();
  await dialog.locator('.dialog-button').last().click();
  // The answer may open the next dialog at once, so this one is followed by its element.
  await page.waitForFunction((element) => element === null || !element.classList.contains('modal-in'), shown);
}

/** A drag on the play screen's own board, seen from white; `beforeDrop` runs just before the piece is let go. */
export async function dragOnScreenBoard(page: Page, from: string, to: string, beforeDrop?: () => void): Promise<void> {
  const box = await page.locator('#lc_board_div cg-board').boundingBox();
  if (box === null) throw new Error('the screen board is not shown');
  const size = box.width / 8;
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  };
  // A sheet or dialog that just closed still fades out over the board.
  await page.waitForFunction(([x, y]) => document.elementFromPoint(x, y)?.closest('#lc_board_div') !== null, point(from));
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 6 });
  beforeDrop?.();
  await page.mouse.up();
}

/** The simulated-board panel, opened when it is not. */
export async function openSimPanel(page: Page): Promise<Locator> {
  const panel = page.locator('.zp-sim-panel');
  if ((await panel.count()) === 0) await page.locator('.zp-sim-tab').click();
  await panel.locator('.zp-sim-ground piece').first().waitFor();
  return panel;
}

export async function closeSimPanel(page: Page): Promise<void> {
  const close = page.locator('.zp-sim-panel .zp-sim-close');
  // A notice may lie over the panel's header; the button is pressed all the same.
  if ((await close.count()) > 0) await close.dispatchEvent('click');
}

/** A hand move on the simulated board, seen from white; the panel stays open. Answers the time of the drop. */
export async function dragOnSimBoard(page: Page, from: string, to: string): Promise<number> {
  const panel = await openSimPanel(page);
  const box = await panel.locator('.zp-sim-ground').boundingBox();
  if (box === null) throw new Error('the simulated board is not shown');
  const size = box.width / 8;
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  };
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 6 });
  const dropped = Date.now();
  await page.mouse.up();
  return dropped;
}

/** The corner LEDs of these squares as "file,rank" of the corner grid (0..8 each). */
export function cornersOf(...squares: string[]): string[] {
  const corners = new Set<string>();
  for (const square of squares) {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    for (const f of [file, file + 1]) for (const r of [rank - 1, rank]) corners.add(`${f},${r}`);
  }
  return [...corners].sort();
}

/** Every LED the open panel draws lit over one whole blink cycle (the panel shows one time slot of 125 ms at a time). */
export function litLedsOverCycle(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const lit = new Set<string>();
        const look = (): void => {
          for (const led of document.querySelectorAll<HTMLElement>('.zp-sim-led.lit')) {
            lit.add(`${Math.round(parseFloat(led.style.left) / 12.5)},${8 - Math.round(parseFloat(led.style.top) / 12.5)}`);
          }
        };
        const timer = setInterval(look, 40);
        setTimeout(() => {
          clearInterval(timer);
          look();
          resolve([...lit].sort());
        }, 1050);
      }),
  );
}

/** Waits until the panel lights exactly the corners of these squares over a cycle; with no time, looks at one cycle. */
export async function waitForLeds(page: Page, squares: string[], timeoutMs = 6000): Promise<void> {
  const wanted = cornersOf(...squares).join(' ');
  const until = Date.now() + timeoutMs;
  let seen = '';
  do {
    seen = (await litLedsOverCycle(page)).join(' ');
    if (seen === wanted) return;
  } while (Date.now() < until);
  throw new Error(`the panel lights [${seen}], not the corners of ${squares.join(', ')}`);
}

/** Waits until the panel has lit no LED for one whole blink cycle. */
export async function waitForLedsOff(page: Page, timeoutMs = 6000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as Window & { ledsLitAt?: number };
      const now = performance.now();
      if (document.querySelector('.zp-sim-led.lit') !== null || w.ledsLitAt === undefined) w.ledsLitAt = now;
      if (now - w.ledsLitAt < 1050) return false;
      delete w.ledsLitAt;
      return true;
    },
    undefined,
    { polling: 40, timeout: timeoutMs },
  );
}

/** The sandbox's control and API calls. */
export class SandboxCalls {
  constructor(private readonly url: string) {}

  async control(path: string, body: unknown = {}): Promise<unknown> {
    const answer = await fetch(`${this.url}/sandbox/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`sandbox ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  }

  /** A Lichess API call with a user's token; answers the status and the body text. */
  async api(token: string, path: string, form?: Record<string, string>): Promise<{ status: number; text: string }> {
    const answer = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      ...(form === undefined ? {} : { body: new URLSearchParams(form) }),
    });
    return { status: answer.status, text: await answer.text() };
  }

  async state(): Promise<SandboxState> {
    const answer = await fetch(`${this.url}/sandbox/state`);
    return (await answer.json()) as SandboxState;
  }

  async games(): Promise<SandboxGame[]> {
    const { games } = await this.state();
    return games.map((g) => ({ ...g, moves: g.moves.split(' ').filter((m) => m !== '') }));
  }

  async lastGame(): Promise<SandboxGame> {
    const game = (await this.games()).at(-1);
    if (game === undefined) throw new Error('the sandbox has no game');
    return game;
  }

  /** Polls the last game until it satisfies the condition. */
  async waitForGame(done: (game: SandboxGame) => boolean, what: string, timeoutMs = 8000): Promise<SandboxGame> {
    const until = Date.now() + timeoutMs;
    let game: SandboxGame | undefined;
    while (Date.now() < until) {
      game = (await this.games()).at(-1);
      if (game !== undefined && done(game)) return game;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the last game never had ${what}: ${JSON.stringify(game)}`);
  }
}

/** With the simulated board connected and the owner logged in, Alice challenges the owner to play white and it is accepted; resolves with the game's id. */
export async function gameAgainstAlice(session: GamesSession, sandbox: SandboxCalls, tokens: { owner: string; alice: string }, clockLimit: number): Promise<string> {
  const { page, play } = session;
  await connectBoard(page);
  await logIn(session, tokens.owner);
  await play.locator('.lc-board-link.lc-green').waitFor();
  const challenge = await sandbox.api(tokens.alice, '/api/challenge/owner', { rated: 'false', 'clock.limit': String(clockLimit), 'clock.increment': '0', color: 'black' });
  if (challenge.status !== 200) throw new Error(`Alice's challenge answered ${challenge.status}`);
  await confirmDialog(page);
  await play.locator('.lc-clocks').waitFor({ timeout: 15_000 });
  return (await sandbox.lastGame()).id;
}
