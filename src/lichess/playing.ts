/** `api/account/playing`: the owner's games in progress, real-time and correspondence, the most urgent first. */
import type { operations } from '@lichess-org/types';
import type { LichessApi } from './LichessApi';
import { segment } from './form';
import type { ChallengeColor, FormFields, VariantKey } from './types';

export type AccountPlaying = operations['apiAccountPlaying']['responses'][200]['content']['application/json'];
export type NowPlayingGame = AccountPlaying['nowPlaying'][number];

/** The server lists at most 50. */
export const MAX_PLAYING = 50;

/** The games in progress, or nothing on failure (reported through the client's error function). */
export function accountPlaying(api: LichessApi, nb: number = MAX_PLAYING): Promise<AccountPlaying | undefined> {
  return api.get<AccountPlaying>(`api/account/playing?nb=${Math.min(MAX_PLAYING, Math.max(1, Math.round(nb)))}`, 'debug');
}

/** Days per move that the server allows for correspondence games. */
export const CORRESPONDENCE_DAYS = [1, 2, 3, 5, 7, 10, 14] as const;
export type CorrespondenceDays = (typeof CORRESPONDENCE_DAYS)[number];

export interface CorrespondenceTerms {
  rated: boolean;
  days: CorrespondenceDays;
  variant: VariantKey;
  color: ChallengeColor;
}

export type CorrespondenceTarget = { kind: 'user'; username: string } | { kind: 'open' } | { kind: 'ai'; level: number };

/** The id of a reply that is the challenge or wraps it in `challenge`, else "". */
function idOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const record = reply as Record<string, unknown>;
  const inner = record.challenge;
  const id = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>).id : record.id;
  return typeof id === 'string' ? id : '';
}

/** A correspondence challenge (`days` instead of a clock); the reply with its id, or nothing on failure. */
export async function correspondenceChallenge(
  api: LichessApi,
  target: CorrespondenceTarget,
  terms: CorrespondenceTerms,
): Promise<{ id: string; reply: Record<string, unknown> } | undefined> {
  // the AI plays casual games only, and the server takes no `rated` for it
  const first: FormFields = target.kind === 'ai' ? [['level', target.level]] : [['rated', terms.rated]];
  const form: FormFields = [...first, ['days', terms.days], ['variant', terms.variant], ['color', terms.color]];
  const path = target.kind === 'user' ? 'api/challenge/' + segment(target.username) : target.kind === 'open' ? 'api/challenge/open' : 'api/challenge/ai';
  const reply = await api.post<Record<string, unknown>>(path, form);
  const id = idOf(reply);
  return id === '' || reply === undefined ? undefined : { id, reply: reply as Record<string, unknown> };
}

/** A correspondence seek: it waits in the lobby, and the server answers at once with its id. */
export async function correspondenceSeek(api: LichessApi, terms: CorrespondenceTerms): Promise<string | undefined> {
  const reply = await api.post('api/board/seek', [
    ['rated', terms.rated],
    ['days', terms.days],
    ['variant', terms.variant],
    ['color', terms.color],
  ]);
  const id = idOf(reply);
  return id === '' ? undefined : id;
}
