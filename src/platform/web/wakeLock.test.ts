/*
 * Drives ScreenWakeLock with a fake API and a fake page. The API keeps each sentinel it hands out,
 * so the length of that list tells how many locks were granted. The page fires its visibility
 * listener by hand, which lets a test play the browser dropping the lock and the page coming back.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type VisibilitySource, type WakeLockApiLike, type WakeLockSentinelLike } from './wakeLock';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

class FakeApi implements WakeLockApiLike {
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  request(): Promise<WakeLockSentinelLike> {
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  }
}

/**
 * Keeps a single listener, the last one added, so use a fresh one for each lock.
 */
class FakeDocument implements VisibilitySource {
  visibilityState = 'visible';
  private listener: (() => void) | undefined;
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listener = listener;
  }
  show(state: string): void {
    this.visibilityState = state;
    this.listener?.();
  }
}

describe('screen wake lock', () => {
  it('holds one lock, releases it, and a release without a lock succeeds', async () => {
    const api = new FakeApi();
    const lock = new ScreenWakeLock(api, new FakeDocument());
    expect(await lock.acquire()).toEqual({ ok: true, value: undefined });
    // The first sentinel is still held, so this succeeds without a second request.
    expect(await lock.acquire()).toEqual({ ok: true, value: undefined });
    expect(api.sentinels).toHaveLength(1);
    expect(await lock.release()).toEqual({ ok: true, value: undefined });
    expect(api.sentinels[0]?.released).toBe(true);
    expect(await lock.release()).toEqual({ ok: true, value: undefined });
  });

  it('asks again when the page is shown after the browser dropped the lock, only while wanted', async () => {
    const api = new FakeApi();
    const doc = new FakeDocument();
    const lock = new ScreenWakeLock(api, doc);
    await lock.acquire();
    // Marks the sentinel as the browser would, without going through the lock, which still wants
    // to hold it.
    api.sentinels[0]!.released = true;
    doc.show('hidden');
    doc.show('visible');
    // The listener asks for the lock at once; this turn lets the new sentinel be stored, so that
    // the release below finds it.
    await Promise.resolve();
    expect(api.sentinels).toHaveLength(2);
    await lock.release();
    doc.show('visible');
    await Promise.resolve();
    expect(api.sentinels).toHaveLength(2);
  });

  // An undefined API makes the constructor look at the global navigator, so the first case relies
  // on the test environment having no wakeLock there.
  it.each([
    ['no wake lock on the platform', undefined],
    ['a refusal', Object.assign(new FakeApi(), { refuse: true })],
  ])('reports %s as a failure', async (_name, api) => {
    const result = await new ScreenWakeLock(api, new FakeDocument()).acquire();
    expect(result.ok).toBe(false);
  });
});
