import type { Lifecycle, LifecycleSignal } from '../lifecycle';

/**
 * Lifecycle signals in a web view: the phone shell's "pause" and "resume" on the document,
 * the page's visibility in a plain browser, and the window's "online" and "offline".
 * A pause or resume is passed on only when it changes the state, since a shell may send
 * both kinds for one change.
 */
export class DocumentLifecycle implements Lifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onSignal(listener: (signal: LifecycleSignal) => void): void {
    let paused = this.doc.visibilityState === 'hidden';
    const pauseOrResume = (pause: boolean): void => {
      if (pause === paused) return;
      paused = pause;
      listener(pause ? 'pause' : 'resume');
    };
    this.doc.addEventListener('pause', () => pauseOrResume(true));
    this.doc.addEventListener('resume', () => pauseOrResume(false));
    this.doc.addEventListener('visibilitychange', () => pauseOrResume(this.doc.visibilityState === 'hidden'));
    this.win.addEventListener('online', () => listener('online'));
    this.win.addEventListener('offline', () => listener('offline'));
  }
}
