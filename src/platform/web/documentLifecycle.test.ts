/*
 * Checks how DOM events become lifecycle signals, with bare event targets standing in for the
 * document and the window. The listen helper subscribes a recorder before a test dispatches
 * anything, and each test then compares the whole signal list, so a missing, extra or misplaced
 * signal fails.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleSignal } from '../lifecycle';
import { DocumentLifecycle } from './documentLifecycle';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';

  hide(hidden: boolean): void {
    // The state must change before the event goes out, because the listener reads visibilityState
    // while the event is being dispatched.
    this.visibilityState = hidden ? 'hidden' : 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function listen(): { doc: FakeDocument; win: EventTarget; signals: LifecycleSignal[] } {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const signals: LifecycleSignal[] = [];
  new DocumentLifecycle(doc as unknown as Document, win as unknown as Window).onSignal((s) => signals.push(s));
  return { doc, win, signals };
}

describe('DocumentLifecycle', () => {
  it('passes on the shell events and the network events', () => {
    const { doc, win, signals } = listen();
    doc.dispatchEvent(new Event('pause'));
    doc.dispatchEvent(new Event('resume'));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    expect(signals).toEqual(['pause', 'resume', 'offline', 'online']);
  });

  it('reads a hidden page as pause and a visible one as resume', () => {
    const { doc, signals } = listen();
    doc.hide(true);
    doc.hide(false);
    expect(signals).toEqual(['pause', 'resume']);
  });

  it('passes on one signal when the shell and the page both tell the same change', () => {
    const { doc, signals } = listen();
    doc.dispatchEvent(new Event('pause'));
    // The shell's pause has already set the paused state, so this event adds nothing; in the same
    // way the shell's resume after the visible page is dropped, and four events give two signals.
    doc.hide(true);
    doc.hide(false);
    doc.dispatchEvent(new Event('resume'));
    expect(signals).toEqual(['pause', 'resume']);
  });
});
