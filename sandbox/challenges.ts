/** Challenges to users, to the AI and open challenges, with the answers of scripted users. */
import type { Color } from './game';
import { challengeJson, type ChallengeJson } from './json';
import type { VariantKey } from './rules';
import type { DeclineKey, User } from './users';
import type { Challenge, ChallengeTerms } from './challengeTypes';
import type { DeskWorld } from './desk';

export type { Challenge, ChallengeStatus, ChallengeTerms } from './challengeTypes';

/**
 * The Record type makes the compiler demand one sentence for each DeclineKey. decline() stores the
 * key and its sentence side by side on the challenge.
 */
export const DECLINE_TEXT: Record<DeclineKey, string> = {
  generic: "I'm not accepting challenges at the moment.",
  later: 'This is not the right time for me, please ask again later.',
  tooFast: 'This time control is too fast for me, please challenge again with a slower game.',
  tooSlow: 'This time control is too slow for me, please challenge again with a faster game.',
  timeControl: "I'm not accepting challenges with this time control.",
  rated: 'Please send me a rated challenge instead.',
  casual: 'Please send me a casual challenge instead.',
  standard: "I'm not accepting variant challenges right now.",
  variant: "I'm not willing to play this variant right now.",
  noBot: "I'm not accepting challenges from bots.",
  onlyBot: "I'm only accepting challenges from bots.",
};

/**
 * A challenge leaves 'created' once, for 'accepted', 'declined' or 'canceled'. The timers set here
 * are not stopped when that happens; their callbacks check the status instead, so keep that check
 * in any new path that answers a challenge.
 */
export class ChallengeDesk {
  /**
   * Answered challenges stay in the map, since nothing in this class deletes them. Whoever looks
   * one up has to read its status before acting on it.
   */
  readonly all = new Map<string, Challenge>();

  constructor(private readonly world: DeskWorld) {}

  get(id: string): Challenge | undefined {
    return this.all.get(id);
  }

  /** Challenges still waiting that concern the user, for a newly opened event stream. */
  pendingFor(userId: string): Challenge[] {
    return [...this.all.values()].filter(
      (c) => c.status === 'created' && (c.challengerId === userId || c.destUserId === userId),
    );
  }

  json(ch: Challenge, viewer?: string): ChallengeJson {
    return challengeJson(this.world.users, this.world.baseUrl, ch, viewer);
  }

  /**
   * The addressee hears of the challenge before the scripted answer is scheduled, so the question
   * reaches the event streams ahead of its answer.
   */
  createToUser(challenger: User, dest: User, terms: ChallengeTerms): Challenge {
    const ch = this.make(terms, { challengerId: challenger.id, destUserId: dest.id });
    this.announce(ch);
    this.runScript(ch, dest);
    const ttl = this.world.config.challengeTtlMs;
    // A challenge without a clock (days a move, or no limit) gets no expiry, and a negative delay
    // turns expiry off. With 20 000 the challenge is withdrawn 20 seconds after creation if it
    // still waits.
    if (ch.clock && ttl >= 0) this.world.scheduler.after(ttl, () => this.expire(ch));
    return ch;
  }

  /**
   * Nobody is addressed, so there is no event, no script and no expiry timer. The empty seats
   * object marks the challenge as open for accept(), which then hands over to join().
   */
  createOpen(terms: ChallengeTerms, userIds?: [string, string]): Challenge {
    return this.make(terms, { open: { userIds, seats: {} } });
  }

  /** Accepting: the addressee starts the game; an open challenge seats the accepting user and starts with two. */
  accept(ch: Challenge, user: User, wanted?: Color): string | undefined {
    if (ch.status !== 'created') return 'Challenge not found';
    if (ch.open) return this.join(ch, user, wanted);
    if (ch.destUserId !== user.id) return 'Challenge not found';
    const challengerId = ch.challengerId;
    if (!challengerId) return 'Challenge not found';
    ch.status = 'accepted';
    // finalColor is the challenger's colour, not the accepting user's: with 'black', the user who
    // accepts plays White.
    const white = ch.finalColor === 'white' ? challengerId : user.id;
    const black = ch.finalColor === 'white' ? user.id : challengerId;
    this.startGame(ch, white, black);
    return undefined;
  }

  decline(ch: Challenge, user: User, reason: DeclineKey): string | undefined {
    if (ch.status !== 'created' || ch.destUserId !== user.id) return 'Challenge not found';
    ch.status = 'declined';
    ch.declineReasonKey = reason;
    ch.declineReason = DECLINE_TEXT[reason];
    // The JSON is built anew for both parties, because it depends on who is looking.
    for (const id of [ch.challengerId, ch.destUserId]) {
      if (id) this.world.events.send(id, { type: 'challengeDeclined', challenge: this.json(ch, id) });
    }
    return undefined;
  }

  cancel(ch: Challenge, user: User): string | undefined {
    // The game was started under the challenge's own id, so that id finds it. Cancelling after
    // acceptance therefore means aborting the game, which works until two moves are made.
    if (ch.status === 'accepted') {
      const game = this.world.games.get(ch.id);
      if (game && game.colorOf(user.id) && game.abortable) {
        game.abort();
        return undefined;
      }
      return 'Challenge not found';
    }
    const mine = ch.challengerId === user.id || (ch.open !== undefined && ch.challengerId === undefined);
    if (ch.status !== 'created' || !mine) return 'Challenge not found';
    ch.status = 'canceled';
    for (const id of [ch.challengerId, ch.destUserId]) {
      if (id) this.world.events.send(id, { type: 'challengeCanceled', challenge: this.json(ch, id) });
    }
    return undefined;
  }

  /** The real server drops a real-time challenge nobody answered; the addressee's question goes away. */
  private expire(ch: Challenge): void {
    // The timer also fires for challenges answered in time; those must keep their status.
    if (ch.status !== 'created') return;
    ch.status = 'canceled';
    if (ch.destUserId) {
      this.world.events.send(ch.destUserId, { type: 'challengeCanceled', challenge: this.json(ch, ch.destUserId) });
    }
  }

  /**
   * A random colour is drawn once, here, so later reads of finalColor agree. The fields written
   * after the two spreads win over anything of the same name in terms or who.
   */
  private make(terms: ChallengeTerms, who: Partial<Challenge>): Challenge {
    const finalColor: Color =
      terms.color === 'random' ? (this.world.random.int(2) === 0 ? 'white' : 'black') : terms.color;
    const ch: Challenge = {
      id: this.world.newGameId(),
      ...terms,
      ...who,
      finalColor,
      status: 'created',
      createdAt: Date.now(),
    };
    this.all.set(ch.id, ch);
    return ch;
  }

  private announce(ch: Challenge): void {
    for (const id of [ch.challengerId, ch.destUserId]) {
      if (id) this.world.events.send(id, this.event(ch, id));
    }
  }

  event(ch: Challenge, viewer: string): { type: 'challenge'; challenge: ChallengeJson; compat: { bot: boolean; board: boolean } } {
    return { type: 'challenge', challenge: this.json(ch, viewer), compat: this.world.compatOf(ch) };
  }

  /**
   * A user who ignores challenges leaves this one waiting until it is canceled or expires. Other
   * scripts answer through accept() and decline(), the same methods a real answer uses.
   */
  private runScript(ch: Challenge, dest: User): void {
    const script = dest.script;
    if (script.onChallenge === 'ignore') return;
    this.world.scheduler.after(script.delayMs, () => {
      // During the delay the challenger may have canceled, or the expiry may have struck; a late
      // answer must not revive the challenge.
      if (ch.status !== 'created') return;
      if (script.onChallenge === 'accept') this.accept(ch, dest);
      else this.decline(ch, dest, script.declineReason);
    });
  }

  /**
   * Seats one user and returns undefined on success, even if the game still waits for a second
   * player. The status stays 'created' until then, so the next user can come in through accept().
   */
  private join(ch: Challenge, user: User, wanted?: Color): string | undefined {
    const open = ch.open;
    if (!open) return 'Challenge not found';
    if (open.userIds && !open.userIds.includes(user.id)) return 'You cannot join this challenge';
    if (open.seats.white === user.id || open.seats.black === user.id) return 'You already joined this challenge';
    const free: Color[] = (['white', 'black'] as const).filter((c) => open.seats[c] === undefined);
    // Named players have fixed seats, the first id White and the second Black, whatever colour
    // they ask for. Otherwise a free wanted seat is granted; failing that, the first to join gets
    // the challenge's colour and the second what is left. With color 'black' and no wishes, the
    // first joiner plays Black and the next White.
    let seat: Color | undefined;
    if (open.userIds) seat = open.userIds[0] === user.id ? 'white' : 'black';
    else if (wanted && free.includes(wanted)) seat = wanted;
    else if (free.length === 2) seat = ch.color === 'random' ? this.world.random.pick(free) : ch.color;
    else seat = free[0];
    if (!seat || !free.includes(seat)) return 'This seat is taken';
    open.seats[seat] = user.id;
    const { white, black } = open.seats;
    // One filled seat is not enough to start. The status changes before the game starts, so that a
    // further accept() is refused.
    if (white && black) {
      ch.status = 'accepted';
      this.startGame(ch, white, black);
    }
    return undefined;
  }

  /**
   * Reusing the challenge's id lets clients follow the game under the id they already know. The
   * source 'friend' keeps the game outside the tournament rules, so it can be aborted and taken
   * back.
   */
  private startGame(ch: Challenge, white: string, black: string): void {
    this.world.startGame({
      id: ch.id,
      variant: ch.variant,
      initialFen: ch.initialFen,
      clock: ch.clock,
      days: ch.days,
      rated: ch.rated,
      white: { userId: white },
      black: { userId: black },
      source: 'friend',
    });
  }
}
