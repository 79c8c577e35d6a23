/** The play screen's browser tests: the sandbox, the app's dev server, the browser and the helpers they share. */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { GameKeepAlive } from '../sandbox/config';
import { startSandbox, type RunningSandbox } from '../sandbox/index';
import { waitForDefaults, writeStoredValues } from './app';
import { launchBrowser } from './browser';
import { dragOnScreenBoard as dragOnBoard } from './games/session';
import { e2eGameKeepAlive } from './serverMode';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const SHOTS = process.env.E2E_SCREENSHOTS;

export let sandbox: RunningSandbox;
let server: ViteDevServer;
let browser: Browser;
let appUrl: string;
export let page: Page;
let pageErrors: string[];

/**
 * Registers the file's hooks: one sandbox, dev server and browser for the file, a page for each test.
 * Game-stream keep-alives as given, else as the run chose.
 */
export function usePlayScreen(options: { gameKeepAlive?: GameKeepAlive } = {}): void {
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, gameKeepAlive: options.gameKeepAlive ?? e2eGameKeepAlive() });
    process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
    process.env.VITE_MAKER_URL = `${sandbox.url}/`;
    process.env.VITE_EXPLORER_URL = `${sandbox.url}/explorer/`;
    process.env.VITE_TABLEBASE_URL = `${sandbox.url}/tablebase/`;
    server = await createServer({ root: REPO, logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false } });
    await server.listen();
    appUrl = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sandbox?.close();
  });

  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
}

/** Makes another open page the one the helpers drive (a second app opened by `openApp` replaced it). */
export function driveApp(other: Page): void {
  page = other;
}

export const play = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-lichess');
const simPanel = (): ReturnType<Page['locator']> => page.locator('.zp-sim-panel');

export async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lichess-${name}.png` });
}

interface Size {
  viewport: { width: number; height: number };
  touch: boolean;
}
const PHONE: Size = { viewport: { width: 390, height: 844 }, touch: false };
export const PHONE_TOUCH: Size = { viewport: { width: 390, height: 844 }, touch: true };
export const DESKTOP: Size = { viewport: { width: 1280, height: 800 }, touch: true };

/** A second start (the first writes the defaults), with the settings given written before it. */
export async function openApp(settings: Record<string, string> = {}, locale = 'en-US', size: Size = PHONE): Promise<void> {
  const context = await browser.newContext({ viewport: size.viewport, locale, hasTouch: size.touch });
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  const decided = page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup') });
  await page.goto(appUrl);
  await decided;
  // The first start writes its defaults after deciding; the settings given go over them.
  await waitForDefaults(page);
  await writeStoredValues(page, settings);
  await page.reload();
  await page.locator('.page-current.zp-home').waitFor();
}

export async function logIn(token = sandbox.users.owner?.token ?? ''): Promise<void> {
  await page.locator('.page-current.zp-home .zp-play').click();
  const screen = page.locator('#lichess-login-screen.modal-in');
  await screen.locator('input[name="token"]').fill(token);
  await screen.locator('.zp-login').click();
  await play().locator('.lc-suclogin').waitFor();
}

/** The game against the engine, with the owner playing white. */
export async function startEngineGame(): Promise<void> {
  await play().locator('.lc-new-game').click();
  await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
  const form = page.locator('.engine-popup.modal-in');
  await form.waitFor();
  await form.locator('.lc-colour select').selectOption('white');
  await shot('engine-form');
  await form.locator('.lc-create').click();
  await page.locator('.engine-popup.modal-in').waitFor({ state: 'detached' });
}

/** A drag on the play screen's own board, seen from white. */
export const dragOnScreenBoard = (from: string, to: string): Promise<void> => dragOnBoard(page, from, to);

export async function confirmDialog(): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await dialog.locator('.dialog-button').last().click();
}

export async function dragOnSimBoard(from: string, to: string): Promise<void> {
  await page.locator('.zp-sim-tab').click();
  await simPanel().locator('.zp-sim-ground piece').first().waitFor();
  const box = await simPanel().locator('.zp-sim-ground').boundingBox();
  if (box === null) throw new Error('the simulated board is not shown');
  const size = box.width / 8;
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  };
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
  await page.locator('.zp-sim-close').click();
}

/** The pieces the play screen's board shows, as "square:colour role", sorted. */
export function shownPieces(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement & { cgKey?: string }>('#lc_board_div piece')]
      .filter((piece) => !piece.classList.contains('ghost'))
      .map((piece) => `${piece.cgKey ?? '?'}:${piece.className.replace(/ ?(anim|fading|dragging)/g, '')}`)
      .sort(),
  );
}

async function gameMoves(): Promise<string[]> {
  const answer = await fetch(`${sandbox.url}/sandbox/state`);
  const state = (await answer.json()) as { games: Array<{ id: string; moves: string; status?: string }> };
  return (state.games.at(-1)?.moves ?? '').split(' ').filter((m) => m !== '');
}

export async function waitForMoves(count: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const moves = await gameMoves();
    if (moves.length >= count) return moves;
    await page.waitForTimeout(100);
  }
  throw new Error(`the game did not reach ${count} moves`);
}

export const GREEN = 'rgb(46, 170, 74)';
export const YELLOW = 'rgb(217, 164, 0)';
export const RED = 'rgb(212, 58, 47)';

/** A new account of the sandbox's, with no games left over from other tests. */
export async function newAccount(username: string): Promise<{ id: string; token: string }> {
  const answer = await fetch(`${sandbox.url}/sandbox/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  expect(answer.ok).toBe(true);
  return (await answer.json()) as { id: string; token: string };
}

/** A control request to the sandbox (JSON in and out); fails the test when refused. */
export async function sandboxControl(path: string, body?: unknown, method = 'POST'): Promise<void> {
  const answer = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.ok).toBe(true);
}

export async function setOnline(id: string, online: boolean): Promise<void> {
  const answer = await fetch(`${sandbox.url}/sandbox/users/${id}/online`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  expect(answer.ok).toBe(true);
}

type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

export const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The computed value of a style property of the first element matching. */
export function styleOf(selector: string, property: string): Promise<string> {
  return page.evaluate(
    ([s, p]) => {
      const element = document.querySelector(s ?? '');
      return element === null ? '' : getComputedStyle(element).getPropertyValue(p ?? '');
    },
    [selector, property],
  );
}

/** The colour an icon of the play screen's navbar is drawn in. */
export const iconColour = (link: string): Promise<string> => styleOf(`.page-current.zp-lichess .navbar ${link} svg`, 'color');

/** A quick upward swipe with one finger, as touch events (a tap would close a notice anyway). */
export async function swipeUp(selector: string): Promise<void> {
  const box = await boxOf(selector);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A game that Alice offers, the owner taking the colour given; answers its id once the clocks show. */
export async function acceptAliceGame(ownerColour: 'white' | 'black'): Promise<string> {
  const alice = sandbox.users.alice?.token ?? '';
  const color = ownerColour === 'white' ? 'black' : 'white';
  const body = new URLSearchParams({ rated: 'false', 'clock.limit': '600', 'clock.increment': '0', color });
  const challenge = await fetch(`${sandbox.url}/api/challenge/owner`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` }, body });
  expect(challenge.ok).toBe(true);
  await confirmDialog();
  await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
  const answer = await fetch(`${sandbox.url}/sandbox/state`);
  const state = (await answer.json()) as { games: Array<{ id: string }> };
  return state.games.at(-1)?.id ?? '';
}

export async function aliceCalls(path: string): Promise<void> {
  const alice = sandbox.users.alice?.token ?? '';
  const answer = await fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` } });
  expect(answer.status).toBe(200);
}

/** Waits until the open notice has slid into its place. */
export async function noticeInPlace(): Promise<void> {
  await page.locator('.notification.modal-in').waitFor();
  await page.waitForFunction(() => {
    const notice = document.querySelector('.notification.modal-in');
    if (notice === null) return false;
    const { transform } = getComputedStyle(notice);
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  });
}

/** A drag on the play screen's board turned for black. */
export async function dragOnFlippedBoard(from: string, to: string): Promise<void> {
  const box = await boxOf('#lc_board_div cg-board');
  const size = box.width / 8;
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (7 - file + 0.5) * size, box.y + (rank - 1 + 0.5) * size];
  };
  await page.waitForFunction(([x, y]) => document.elementFromPoint(x, y)?.closest('#lc_board_div') !== null, point(from));
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
}
