/** A challenge as the sandbox keeps it, apart from the desk that handles it. */
import type { Color } from './game';
import type { VariantKey } from './rules';
import type { DeclineKey } from './users';

export type ChallengeStatus = 'created' | 'offline' | 'canceled' | 'declined' | 'accepted';

export interface Challenge {
  id: string;
  challengerId?: string;
  destUserId?: string;
  variant: VariantKey;
  rated: boolean;
  clock?: { limit: number; increment: number };
  days?: number;
  color: Color | 'random';
  finalColor: Color;
  status: ChallengeStatus;
  initialFen?: string;
  /** Set for open challenges: the seats taken so far. */
  open?: { userIds?: [string, string]; seats: Partial<Record<Color, string>> };
  declineReason?: string;
  declineReasonKey?: DeclineKey;
  createdAt: number;
}

export interface ChallengeTerms {
  variant: VariantKey;
  rated: boolean;
  clock?: { limit: number; increment: number };
  days?: number;
  color: Color | 'random';
  initialFen?: string;
}
