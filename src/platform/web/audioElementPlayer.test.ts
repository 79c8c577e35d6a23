/*
 * Swaps the global Audio class for small fakes to show that two plays of one clip build two
 * elements, and that a rejected play or a throwing constructor leaves the caller undisturbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioElementPlayer } from './audioElementPlayer';

afterEach(() => vi.unstubAllGlobals());

describe('AudioElementPlayer', () => {
  it('plays every call on a fresh element, so clips overlap', () => {
    const made: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {
          made.push(src);
        }
        play(): Promise<void> {
          return Promise.resolve();
        }
      },
    );
    const player = new AudioElementPlayer();
    player.play('a.wav');
    player.play('a.wav');
    expect(made).toEqual(['a.wav', 'a.wav']);
  });

  it.each([
    ['a refused play', class { play = (): Promise<void> => Promise.reject(new Error('NotAllowedError')); }],
    ['no audio output', class { constructor() { throw new Error('no Audio'); } }],
  ])('stays silent on %s', async (_case, audio) => {
    vi.stubGlobal('Audio', audio);
    expect(() => new AudioElementPlayer().play('a.wav')).not.toThrow();
    // A refusal arrives as a rejected promise after play has returned, so the test yields one
    // microtask turn before it ends.
    await Promise.resolve();
  });
});
