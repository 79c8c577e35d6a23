import { createLogger } from '../base/log';

const log = createLogger('<AP> ');

/**
 * App-wide named events. Delivery is synchronous, in subscription order, over a copy of
 * the listener list taken when emit starts; "*" listeners then get (name, payload).
 */

export type Listener = (payload: unknown) => void;
export type AnyListener = (name: string, payload: unknown) => void;

export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly anyListeners: AnyListener[] = [];

  on(name: '*', listener: AnyListener): void;
  on(name: string, listener: Listener): void;
  on(name: string, listener: Listener | AnyListener): void {
    if (name === '*') {
      this.anyListeners.push(listener as AnyListener);
      return;
    }
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener);
    this.listeners.set(name, list);
  }

  /** Removes one registration of the listener, or every listener of the name when none is given. */
  off(name: string, listener?: Listener | AnyListener): void {
    const list: Array<Listener | AnyListener> | undefined = name === '*' ? this.anyListeners : this.listeners.get(name);
    if (!list) return;
    if (listener === undefined) {
      list.length = 0;
      return;
    }
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  emit(name: string, payload?: unknown): void {
    const named = [...(this.listeners.get(name) ?? [])];
    const any = [...this.anyListeners];
    for (const listener of named) this.deliver(name, () => listener(payload));
    for (const listener of any) this.deliver(name, () => listener(name, payload));
  }

  /** One failing listener must neither stop the others nor reach the emitter. */
  private deliver(name: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      log.error(`listener of ${name} failed:`, error);
    }
  }
}
