/** Accounts, their tokens and scopes, presence, follows and the small script that answers challenges for them. */
import type { Random } from './random';

export const MAX_TOKEN_LENGTH = 512;

/**
 * Holds accounts and access tokens in two in-memory maps, accounts under their lower-cased name
 * and tokens under the token string. A token refers to its account by user id, so going from a
 * token to a user takes two lookups. Lookups hand out the stored objects themselves, so a change
 * made to a returned user is seen by later callers.
 */
export const ALL_SCOPES = [
  'preference:read',
  'preference:write',
  'email:read',
  'challenge:read',
  'challenge:write',
  'challenge:bulk',
  'study:read',
  'study:write',
  'tournament:write',
  'racer:write',
  'puzzle:read',
  'puzzle:write',
  'team:read',
  'team:write',
  'follow:read',
  'follow:write',
  'msg:write',
  'board:play',
] as const;

export type DeclineKey =
  | 'generic'
  | 'later'
  | 'tooFast'
  | 'tooSlow'
  | 'timeControl'
  | 'rated'
  | 'casual'
  | 'standard'
  | 'variant'
  | 'noBot'
  | 'onlyBot';

/** How a user other than the one at the board answers challenges and plays. */
export interface UserScript {
  onChallenge: 'accept' | 'decline' | 'ignore';
  declineReason: DeclineKey;
  /** The user's moves are made by the sandbox's engine. */
  autoPlay: boolean;
  /** Whether the user takes the time an opponent gives. */
  acceptsMoreTime: boolean;
  delayMs: number;
  /** In correspondence games the engine answers for the user after `correspondenceReplyMs`. */
  answersCorrespondence: boolean;
}

export interface Ratings {
  bullet: number;
  blitz: number;
  rapid: number;
  classical: number;
  correspondence: number;
  chess960: number;
}

export interface User {
  /**
   * The username in lower case, set at creation; it is the key of the account map.
   */
  id: string;
  username: string;
  title?: string;
  createdAt: number;
  seenAt: number;
  ratings: Ratings;
  online: boolean;
  following: Set<string>;
  script: UserScript;
  /** The Lichess AI (challenge/ai); its games name it by level. */
  isAi: boolean;
}

export interface Token {
  token: string;
  userId: string;
  scopes: Set<string>;
}

export const defaultScript = (): UserScript => ({
  onChallenge: 'ignore',
  declineReason: 'generic',
  autoPlay: false,
  acceptsMoreTime: true,
  delayMs: 20,
  answersCorrespondence: false,
});

export class Users {
  private readonly byId = new Map<string, User>();
  private readonly tokens = new Map<string, Token>();

  constructor(private readonly random: Random) {}

  /**
   * Creating a name that exists, in any letter case, returns the present account unchanged and
   * ignores the extra fields.
   */
  create(username: string, extra: Partial<Pick<User, 'title' | 'isAi' | 'ratings' | 'script'>> = {}): User {
    const id = username.toLowerCase();
    const existing = this.byId.get(id);
    if (existing) return existing;
    // Lands between 1300 and 1699. A draw of 250 gives 1550, hence bullet 1500, blitz 1550 and
    // rapid 1590; ratings passed in replace the whole set.
    const base = 1500 + this.random.int(400) - 200;
    const user: User = {
      id,
      username,
      title: extra.title,
      createdAt: Date.now() - 86_400_000 * (30 + this.random.int(900)),
      seenAt: Date.now(),
      ratings: extra.ratings ?? {
        bullet: base - 50,
        blitz: base,
        rapid: base + 40,
        classical: base + 80,
        correspondence: base + 20,
        chess960: base - 30,
      },
      online: true,
      following: new Set(),
      script: extra.script ?? defaultScript(),
      isAi: extra.isAi ?? false,
    };
    this.byId.set(id, user);
    return user;
  }

  /** Lichess's tokens may be up to `MAX_TOKEN_LENGTH` characters long; `length` asks for a long one. */
  issueToken(userId: string, scopes: readonly string[] = ALL_SCOPES, length = 24): Token {
    const size = Math.min(MAX_TOKEN_LENGTH, Math.max(8, Math.floor(length)));
    const token: Token = { token: `lip_${this.random.id(size - 4)}`, userId, scopes: new Set(scopes) };
    this.tokens.set(token.token, token);
    return token;
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  byToken(token: string): Token | undefined {
    return this.tokens.get(token);
  }

  get(idOrName: string): User | undefined {
    return this.byId.get(idOrName.toLowerCase());
  }

  all(): User[] {
    return [...this.byId.values()];
  }

  /**
   * Compares ids exactly, unlike get, so the caller must pass the lower-case id.
   */
  tokensOf(userId: string): Token[] {
    return [...this.tokens.values()].filter((t) => t.userId === userId);
  }
}
