/** Starts Debian's Chromium through playwright-core and serves test pages from a Vite dev server. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';

/** Without these the offline machine's Chromium keeps dialling out; WebBluetooth is off in headless mode otherwise. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--enable-features=WebBluetooth',
];

/** The browser from CHROMIUM_PATH, else the chromium on PATH; never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

/** Extra Chromium features switch on what stock Chrome keeps behind a flag, e.g. "WebBluetoothNewPermissionsBackend" for getDevices(). */
export function launchBrowser(extraFeatures: readonly string[] = []): Promise<Browser> {
  const args = CHROMIUM_ARGS.map((arg) =>
    arg.startsWith('--enable-features=') && extraFeatures.length > 0 ? [arg, ...extraFeatures].join(',') : arg,
  );
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PageServer {
  /** The address of a page under e2e/pages, e.g. url("bluetooth.html"). */
  url(page: string): string;
  close(): Promise<void>;
}

const PAGES = fileURLToPath(new URL('./pages', import.meta.url));
const REPO = fileURLToPath(new URL('..', import.meta.url));

/** Serves e2e/pages on loopback (a secure context, as Web Bluetooth needs) with the app's sources importable. */
export async function servePages(): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root: PAGES,
    logLevel: 'error',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [REPO] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) {
    await server.close();
    throw new Error('The page server did not start listening');
  }
  const base = `http://127.0.0.1:${address.port}/`;
  return { url: (page) => new URL(page, base).href, close: () => server.close() };
}
