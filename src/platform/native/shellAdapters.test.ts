/** The shell's adapters of the share sheet, in-app browser, keep-awake, lifecycle and back button, against fakes of their plugins. */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenOptions } from '@capacitor/browser';
import type { ShareOptions as PluginShareOptions, ShareResult as PluginShareResult } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from '../../base/log';
import type { LifecycleSignal } from '../lifecycle';
import { handleBackButton, type BackButtonPluginLike, type BackNavigation } from './backButton';
import { shellPlatform } from './detect';
import { CapacitorInAppBrowser } from './inAppBrowser';
import { CapacitorWakeLock } from './keepAwake';
import { ShellLifecycle, type AppLifecyclePluginLike, type NetworkPluginLike } from './lifecycle';
import { CapacitorShare } from './share';

/**
 * Shared by every registration in these fakes. Its `remove` does nothing, so a listener stays in
 * `Listeners` for the whole test.
 */
const handle: PluginListenerHandle = { remove: () => Promise.resolve() };

/** Collects a plugin's listeners by event name, as `addListener` registers them. */
class Listeners {
  /**
   * The `never` parameter lets listeners of different event types share one map; `fire` casts them
   * back before calling.
   */
  readonly byName = new Map<string, Array<(event: never) => void>>();
  /**
   * The listener is stored before the promise is handed out, so a test can fire an event without
   * first awaiting the registration.
   */
  add(name: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.byName.set(name, [...(this.byName.get(name) ?? []), listener]);
    return Promise.resolve(handle);
  }
  /**
   * Listeners run synchronously in the order they were added, so a test can check the outcome on
   * the next line. A name nobody registered does nothing.
   */
  fire<E>(name: string, event?: E): void {
    for (const listener of this.byName.get(name) ?? []) (listener as (event: E | undefined) => void)(event);
  }
}

/**
 * Keeps the real logger except `warn`, whose parts are turned into strings and joined with spaces.
 * An `Error` among them therefore reads "Error: " followed by its message.
 */
function quietLog() {
  const lines: string[] = [];
  const log = createLogger('<AP> ');
  return {
    lines,
    log: { ...log, warn: (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')) },
  };
}

describe('shellPlatform', () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    [{ isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    [{ isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    [{ isNativePlatform: () => true, getPlatform: () => 'electron' }, null],
  ])('with the bridge %o is %s', (bridge, expected) => {
    // A missing bridge is passed as an empty object, because leaving the argument out would make
    // `shellPlatform` look at `globalThis` instead.
    expect(shellPlatform(bridge === undefined ? {} : { Capacitor: bridge })).toBe(expected);
  });
});

describe('CapacitorShare', () => {
  // The last two cases both reject and differ only in the message: one matching "cancel" gives no
  // `error`, any other is handed on as `error`.
  it.each<[string, () => Promise<PluginShareResult>, object]>([
    ['a completed share', () => Promise.resolve({ activityType: 'com.apple.UIKit.activity.Mail' }), { completed: true, app: 'com.apple.UIKit.activity.Mail' }],
    ['a share the platform does not name', () => Promise.resolve({}), { completed: true }],
    ['a closed sheet', () => Promise.reject(new Error('Share canceled')), { completed: false }],
    ['a failure', () => Promise.reject(new Error('Share API not available in this browser')), { completed: false, error: 'Share API not available in this browser' }],
  ])('reports %s', async (_case, answer, expected) => {
    const asked: PluginShareOptions[] = [];
    // The comma expression records the options before answering, so `asked` is filled even in the
    // cases that reject.
    const share = new CapacitorShare({ share: (options) => (asked.push(options), answer()) });
    expect(await share.share({ message: 'Play me', subject: 'Challenge', url: 'https://lichess.org/abc' })).toEqual(expected);
    // The subject is expected twice, as the title and as the dialog's title.
    expect(asked).toEqual([{ title: 'Challenge', text: 'Play me', dialogTitle: 'Challenge', url: 'https://lichess.org/abc' }]);
  });
});

describe('CapacitorInAppBrowser', () => {
  it.each([
    ['https://lichess.org/@/someone', true],
    ['http://example.org/page', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative', false],
  ])('opens %s: %s', async (address, opened) => {
    const asked: OpenOptions[] = [];
    const { log, lines } = quietLog();
    const browser = new CapacitorInAppBrowser({ open: (options) => (asked.push(options), Promise.resolve()) }, log);
    expect(await browser.isAvailable()).toBe(true);
    expect(browser.show(address)).toBe(opened);
    // The expected link is the parsed `href`, since the plugin gets what `webAddress` returned. A
    // refused address must not reach the plugin at all.
    expect(asked).toEqual(opened ? [{ url: new URL(address).href }] : []);
    expect(lines).toHaveLength(opened ? 0 : 1);
  });

  it('logs a page the system browser could not open', async () => {
    const { log, lines } = quietLog();
    const browser = new CapacitorInAppBrowser({ open: () => Promise.reject(new Error('No activity found')) }, log);
    // The result is already true when the plugin's rejection is handled, so the log line has to be
    // waited for.
    expect(browser.show('https://example.org/')).toBe(true);
    await vi.waitFor(() => expect(lines).toEqual(['Opening https://example.org/ failed: Error: No activity found']));
  });
});

describe('CapacitorWakeLock', () => {
  // Records each plugin call in order; with `fail` set, `keepAwake` is still recorded before it
  // rejects.
  function fakeKeepAwake(fail = false) {
    const calls: string[] = [];
    let finish: (() => void) | null = null;
    return {
      calls,
      // Gives a promise that stays pending until `finish` is called, which lets a test act while
      // the system is still being asked. Before `hold` has run, `finish` does nothing.
      hold: () => new Promise<void>((resolve) => (finish = resolve)),
      finish: () => finish?.(),
      plugin: {
        keepAwake: () => (calls.push('keepAwake'), fail ? Promise.reject(new Error('Not implemented on web.')) : Promise.resolve()),
        allowSleep: () => (calls.push('allowSleep'), Promise.resolve()),
      },
    };
  }

  // Four calls on the lock make two on the plugin: the second `acquire` returns early because the
  // flag is held, the second `release` because it no longer is.
  it('keeps one flag however often it is asked, and releases it once', async () => {
    const fake = fakeKeepAwake();
    const lock = new CapacitorWakeLock(fake.plugin);
    expect(await lock.acquire()).toEqual({ ok: true, value: undefined });
    expect(await lock.acquire()).toEqual({ ok: true, value: undefined });
    expect(await lock.release()).toEqual({ ok: true, value: undefined });
    expect(await lock.release()).toEqual({ ok: true, value: undefined });
    expect(fake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('says why the screen could not be kept on', async () => {
    const lock = new CapacitorWakeLock(fakeKeepAwake(true).plugin);
    expect(await lock.acquire()).toEqual({ ok: false, error: 'Not implemented on web.' });
  });

  it('clears a flag that was set after the release', async () => {
    const fake = fakeKeepAwake();
    // Replaces `keepAwake` with one that waits. The `release` below then finds nothing held and
    // returns without calling the plugin, so the single `allowSleep` expected at the end comes
    // from `acquire` itself, once `finish` lets it go on.
    const lock = new CapacitorWakeLock({ ...fake.plugin, keepAwake: () => (fake.calls.push('keepAwake'), fake.hold()) });
    const acquiring = lock.acquire();
    expect(await lock.release()).toEqual({ ok: true, value: undefined });
    fake.finish();
    expect(await acquiring).toEqual({ ok: false, error: 'released while being acquired' });
    expect(fake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});

describe('ShellLifecycle', () => {
  function setup(startsOnline: boolean) {
    const app = new Listeners();
    const network = new Listeners();
    // One implementation taking any name serves both overloads of the interface, for pause and for
    // resume.
    const appPlugin: AppLifecyclePluginLike = { addListener: (name: string, listener: () => void) => app.add(name, listener) };
    const networkPlugin: NetworkPluginLike = {
      addListener: (name: 'networkStatusChange', listener: ConnectionStatusChangeListener) => network.add(name, listener),
      getStatus: () => Promise.resolve({ connected: startsOnline, connectionType: startsOnline ? 'wifi' : 'none' }),
    };
    const signals: LifecycleSignal[] = [];
    // The listeners are registered during this call, but the answer of `getStatus` arrives only in
    // a later microtask.
    new ShellLifecycle(appPlugin, networkPlugin).onSignal((signal) => signals.push(signal));
    const status = (connected: boolean, connectionType: ConnectionStatus['connectionType']): void =>
      network.fire<ConnectionStatus>('networkStatusChange', { connected, connectionType });
    return { app, status, signals };
  }

  it('passes on pause and resume once per change', async () => {
    const { app, signals } = setup(true);
    // Lets the answer about the network arrive before the app events are fired.
    await Promise.resolve();
    app.fire('pause');
    app.fire('pause');
    app.fire('resume');
    app.fire('resume');
    expect(signals).toEqual(['pause', 'resume']);
  });

  it('passes on going offline and online, not a change of the connection kind nor the state at start', async () => {
    const { status, signals } = setup(true);
    // The state at start arrives first.
    await Promise.resolve();
    // Starting online, the four reports are: still online over another kind, so nothing; offline,
    // passed on; offline again, nothing; online, passed on.
    status(true, 'cellular');
    status(false, 'none');
    status(false, 'none');
    status(true, 'wifi');
    expect(signals).toEqual(['offline', 'online']);
  });
});

describe('handleBackButton', () => {
  // `overlay` and `back` are the answers the navigation gives: whether something was closed, and
  // whether there was a screen to go back to.
  function setup(overlay: boolean, back: boolean) {
    const listeners = new Listeners();
    const calls: string[] = [];
    const plugin: BackButtonPluginLike = {
      addListener: (name, listener) => listeners.add(name, listener),
      exitApp: () => (calls.push('exit'), Promise.resolve()),
    };
    const navigation: BackNavigation = {
      closeTopOverlay: () => (calls.push('overlay'), overlay),
      goBack: () => (calls.push('back'), back),
    };
    handleBackButton(plugin, navigation, quietLog().log);
    return { press: () => listeners.fire('backButton', { canGoBack: false }), calls };
  }

  // Each step is expected only when the one before it answered false, so the app exits only after
  // both the overlay and the way back have been tried.
  it.each([
    ['a dialog or popup is open', true, true, ['overlay']],
    ['a screen lies behind', false, true, ['overlay', 'back']],
    ['the home screen shows', false, false, ['overlay', 'back', 'exit']],
  ])('when %s: %j', (_case, overlay, back, calls) => {
    const h = setup(overlay, back);
    h.press();
    expect(h.calls).toEqual(calls);
  });
});
