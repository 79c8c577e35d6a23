/*
 * Checks the start of the service worker against a fake container that records registrations and
 * posted messages and keeps the message listeners. The setup helper runs the start at once and
 * returns a function that plays the worker's answer to those listeners. Tests then look at the
 * toasts, the log and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../base/testing/logCapture';
import { RecordingUi } from '../testing/recordingUi';
import { startServiceWorker, type ServiceWorkerContainerLike } from './serviceWorker';

/**
 * By default a worker controls the page and registration succeeds; a test overrides just the part
 * it is about.
 */
function setup({ controlled = true, registration = Promise.resolve({}) as Promise<unknown> } = {}) {
  const posted: unknown[] = [];
  const registered: Array<[string, { scope: string }]> = [];
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const container: ServiceWorkerContainerLike = {
    controller: controlled ? { postMessage: (message) => posted.push(message) } : null,
    register: (url, options) => {
      registered.push([url, options]);
      return registration;
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const ui = new RecordingUi();
  const log = recordingLogger();
  startServiceWorker({ container, scriptUrl: '/sw.js?v=index-1.js', scope: '/', ui, offlineText: () => 'offline', log });
  const answer = (data: unknown): void => listeners.forEach((listener) => listener({ data }));
  return { posted, registered, ui, log, answer };
}

describe('startServiceWorker', () => {
  it('registers the worker for the app scope and asks the controlling worker where the page came from', async () => {
    const h = setup();
    // One microtask turn is enough: the registration promise is already settled, so its handler
    // was queued before this await continues.
    await Promise.resolve();
    expect(h.registered).toEqual([['/sw.js?v=index-1.js', { scope: '/' }]]);
    expect(h.posted).toEqual([{ type: 'shell-source' }]);
    expect(h.log.lines).toContainEqual({ level: 'log', line: 'Service worker registered' });
  });

  it('asks nothing when no worker serves the page yet', () => {
    expect(setup({ controlled: false }).posted).toEqual([]);
  });

  it('tells the owner once that the app opened offline', () => {
    const h = setup();
    h.answer({ type: 'shell-source', offline: true });
    // The same answer again must not show a second toast, since the first one set the flag that
    // ends the hint.
    h.answer({ type: 'shell-source', offline: true });
    expect(h.ui.calls).toEqual([{ kind: 'toast', text: 'offline' }]);
  });

  // Each row fails a different condition of the check: offline is not true, the type differs, the
  // data is not an object, or it is null, which typeof also calls an object.
  it.each([
    ['a page from the network', { type: 'shell-source', offline: false }],
    ['another message', { type: 'other', offline: true }],
    ['no record', 'offline'],
    ['nothing', null],
  ])('shows nothing for %s', (_name, data) => {
    const h = setup();
    h.answer(data);
    expect(h.ui.calls).toEqual([]);
  });

  it('logs a failed registration', async () => {
    // The rejected promise gets its handler within the same synchronous setup call, so it does not
    // surface as an unhandled rejection.
    const h = setup({ registration: Promise.reject(new Error('insecure')) });
    await Promise.resolve();
    expect(h.log.lines).toContainEqual({ level: 'warn', line: 'Service worker not registered: Error: insecure' });
  });

  it('logs a browser without service workers', () => {
    const log = recordingLogger();
    startServiceWorker({ container: undefined, scriptUrl: '/sw.js', scope: '/', ui: new RecordingUi(), offlineText: () => '', log });
    // Without a container the start returns after a single log line, before it adds a listener or
    // registers anything.
    expect(log.lines).toHaveLength(1);
  });
});
