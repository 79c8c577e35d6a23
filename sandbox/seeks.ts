/** Real-time seeks: open while their request stays open, paired with a matching seek or the practice engine. */
import type { Color } from './game';
import { ratingFor } from './json';
import type { NdjsonStream } from './ndjson';
import { speedOf, type VariantKey } from './rules';
import type { Cancel } from './scheduler';
import type { User } from './users';
import { PRACTICE_ENGINE_ID } from './config';
import type { DeskWorld } from './desk';

/**
 * time is in minutes and may be fractional: startFrom multiplies it by 60 and rounds, so 0.5 gives
 * a clock limit of 30. increment is passed on unscaled.
 */
export interface SeekTerms {
  time: number;
  increment: number;
  variant: VariantKey;
  rated: boolean;
  color: Color | 'random';
  ratingRange?: [number, number];
}

/**
 * cancelEngine stays unset for a seek that is matched at once or when the engine delay is
 * negative.
 */
interface Seek extends SeekTerms {
  id: string;
  userId: string;
  stream: NdjsonStream;
  cancelEngine?: Cancel;
  stopKeepAlive: Cancel;
}

export class SeekDesk {
  private readonly open = new Map<string, Seek>();

  constructor(private readonly world: DeskWorld) {}

  get waiting(): number {
    return this.open.size;
  }

  add(user: User, terms: SeekTerms, stream: NdjsonStream): void {
    const seek: Seek = {
      ...terms,
      id: this.world.random.id(8),
      userId: user.id,
      stream,
      stopKeepAlive: this.world.scheduler.every(this.world.config.keepAliveMs, () => stream.keepAlive()),
    };
    // Registered before matching, so a request that closes while waiting takes its map entry and
    // both timers with it.
    stream.onClose(() => this.remove(seek));
    // The new seek is not in the map yet, so it cannot find itself. Maps iterate in insertion
    // order, so the longest-waiting seek that fits wins.
    const match = [...this.open.values()].find((other) => this.fits(seek, other));
    if (match) {
      this.pair(match, seek);
      return;
    }
    this.open.set(seek.id, seek);
    const delay = this.world.config.practiceEngineMs;
    // A negative delay turns engine pairing off; zero still schedules it.
    if (delay >= 0) {
      seek.cancelEngine = this.world.scheduler.after(delay, () => {
        if (this.open.has(seek.id)) this.pairWithEngine(seek);
      });
    }
  }

  closeAll(): void {
    // Loops over a copy, because closing a stream can delete its seek from the map.
    for (const seek of [...this.open.values()]) seek.stream.close(true);
  }

  private remove(seek: Seek): void {
    seek.cancelEngine?.();
    seek.stopKeepAlive();
    this.open.delete(seek.id);
  }

  private fits(a: Seek, b: Seek): boolean {
    if (a.userId === b.userId) return false;
    if (a.time !== b.time || a.increment !== b.increment || a.variant !== b.variant || a.rated !== b.rated) return false;
    // Two equal fixed colours clash, white with white for example; random goes with anything.
    if (a.color !== 'random' && a.color === b.color) return false;
    return this.inRange(a, b.userId) && this.inRange(b, a.userId);
  }

  /**
   * Both bounds are inclusive. A seek without a range, or an opponent who is not a known user,
   * passes.
   */
  private inRange(seek: Seek, otherId: string): boolean {
    const other = this.world.users.get(otherId);
    if (!seek.ratingRange || !other) return true;
    const speed = speedOf({ limit: seek.time * 60, increment: seek.increment });
    const rating = ratingFor(other, speed, seek.variant);
    return rating >= seek.ratingRange[0] && rating <= seek.ratingRange[1];
  }

  /**
   * The waiting seek's colour decides first. If it is random and the newcomer wants white, the
   * waiting player gets black; if both are random, a seeded draw decides.
   */
  private pair(first: Seek, second: Seek): void {
    let firstColor: Color;
    if (first.color !== 'random') firstColor = first.color;
    else if (second.color !== 'random') firstColor = second.color === 'white' ? 'black' : 'white';
    else firstColor = this.world.random.int(2) === 0 ? 'white' : 'black';
    this.startFrom(first, first.userId, second.userId, firstColor);
    this.remove(second);
    second.stream.close();
  }

  private pairWithEngine(seek: Seek): void {
    const color: Color =
      seek.color === 'random' ? (this.world.random.int(2) === 0 ? 'white' : 'black') : seek.color;
    this.startFrom(seek, seek.userId, PRACTICE_ENGINE_ID, color);
  }

  private startFrom(seek: Seek, userId: string, opponentId: string, userColor: Color): void {
    // Taken off the desk before the game starts, so neither a new seek nor the engine timer can
    // claim it again.
    this.remove(seek);
    const white = userColor === 'white' ? userId : opponentId;
    const black = userColor === 'white' ? opponentId : userId;
    this.world.startGame({
      variant: seek.variant,
      clock: { limit: Math.round(seek.time * 60), increment: seek.increment },
      rated: seek.rated,
      white: { userId: white },
      black: { userId: black },
      source: 'lobby',
    });
    // the real server ends the seek request once the game exists
    seek.stream.close();
  }
}
