/*
 * Checks the delivery order, removal and error handling of the event bus. Each case builds its own
 * bus, so no listener carries over, and records deliveries in a local array or counter.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

describe('EventBus', () => {
  it('delivers in subscription order over a copy, then to "*" listeners', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const late = (): void => {
      seen.push('late');
    };
    bus.on('a', (p) => {
      seen.push(`1:${String(p)}`);
      // Adding a listener during a delivery changes the live list, not the copy that emit took, so
      // late first runs on the second emit.
      bus.on('a', late);
    });
    bus.on('a', (p) => seen.push(`2:${String(p)}`));
    bus.on('*', (name, p) => seen.push(`*:${name}:${String(p)}`));
    bus.emit('a', 'x');
    expect(seen).toEqual(['1:x', '2:x', '*:a:x']);
    seen.length = 0;
    bus.emit('a', 'y');
    expect(seen).toContain('late');
  });

  it('off removes one registration, or all of a name without a listener', () => {
    const bus = new EventBus();
    let count = 0;
    const inc = (): void => {
      count += 1;
    };
    bus.on('e', inc);
    bus.on('e', inc);
    // Registered twice, the listener loses one entry here, so the emit counts 1. Calling off
    // without a listener then empties the list, and the count stays at 1.
    bus.off('e', inc);
    bus.emit('e');
    expect(count).toBe(1);
    bus.on('e', inc);
    bus.off('e');
    bus.emit('e');
    expect(count).toBe(1);
  });
});

describe('EventBus with a failing listener', () => {
  it('still reaches the other listeners and does not throw', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.on('x', () => {
      throw new Error('bad listener');
    });
    bus.on('x', (p) => seen.push(p));
    bus.on('*', (_n, p) => seen.push(p));
    expect(() => bus.emit('x', 1)).not.toThrow();
    expect(seen).toEqual([1, 1]);
  });
});
