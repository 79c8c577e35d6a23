/**
 * One contract for every Haptics adapter: the browser's vibration, the shell's haptics plugin over a
 * fake of it. Each row is a device that can buzz, one that cannot, and one whose buzz fails.
 */
import { describe, expect, it } from 'vitest';
import type { HapticKind, Haptics } from './haptics';
import { NativeHaptics, type HapticsPluginLike } from './native/haptics';
import { pageVibrate, WebHaptics } from './web/vibration';

interface Device {
  haptics: Haptics;
  /** What the device was asked to do, in its own terms. */
  felt(): string[];
}

/**
 * A still device differs by row: the browser one gets an object without a vibrate function, while
 * the shell one has a plugin that resolves but records nothing.
 */
type Kind = 'buzzing' | 'still' | 'failing';

/**
 * Both tests run once per row, so expected holds each adapter's own wording of the same two
 * pulses.
 */
const ROWS: Array<{ name: string; make(kind: Kind): Device; expected: Record<HapticKind, string> }> = [
  {
    name: 'browser vibration',
    make: (kind) => {
      const felt: string[] = [];
      const nav = {
        vibrate(pattern: number[]): boolean {
          // Thrown before the push, so a failed buzz leaves the record empty.
          if (kind === 'failing') throw new Error('not allowed before a gesture');
          // The pattern [90, 70, 90] is recorded as '90 70 90', the form expected uses.
          felt.push(pattern.join(' '));
          return true;
        },
      };
      return { haptics: new WebHaptics(kind === 'still' ? pageVibrate({}) : pageVibrate(nav)), felt: () => felt };
    },
    expected: { moveSent: '40', wrongPlacement: '90 70 90' },
  },
  {
    name: 'shell plugin',
    make: (kind) => {
      const felt: string[] = [];
      const answer = (what: string): Promise<void> => {
        // Fails through a rejected promise, where the browser row throws synchronously; the
        // adapter has to handle it, as pulse returns nothing to await.
        if (kind === 'failing') return Promise.reject(new Error('no haptic engine'));
        if (kind === 'buzzing') felt.push(what);
        return Promise.resolve();
      };
      const plugin: HapticsPluginLike = {
        impact: (options) => answer(`impact ${options?.style ?? ''}`),
        notification: (options) => answer(`notification ${options?.type ?? ''}`),
      };
      return { haptics: new NativeHaptics(plugin), felt: () => felt };
    },
    expected: { moveSent: 'impact LIGHT', wrongPlacement: 'notification WARNING' },
  },
];

describe.each(ROWS)('haptics: $name', ({ make, expected }) => {
  it('a move sent and a wrong placement feel different', () => {
    const device = make('buzzing');
    device.haptics.pulse('moveSent');
    device.haptics.pulse('wrongPlacement');
    // Read without awaiting, so both pulses must reach the device, in order, before pulse returns.
    expect(device.felt()).toEqual([expected.moveSent, expected.wrongPlacement]);
  });

  it.each<Kind>(['still', 'failing'])('a device that is %s: nothing felt, nothing thrown', async (kind) => {
    const device = make(kind);
    expect(() => device.haptics.pulse('moveSent')).not.toThrow();
    // Lets promise callbacks that are already queued run before the record is read.
    await Promise.resolve();
    expect(device.felt()).toEqual([]);
  });
});
