/**
 * What the Lichess client reads and sends, typed from the official API description.
 * The client does not check answers against these types; they say what the server documents.
 */
import type { components, operations } from '@lichess-org/types';
import type { Result } from '../base/result';
import type { JsonValue } from './ndjson';

type Schemas = components['schemas'];

export type Account = Schemas['UserExtended'];
export type PublicUser = Schemas['UserExtended'];
export type UserStatus = operations['apiUsersStatus']['responses'][200]['content']['application/json'][number];
export type ArenaInfo = Schemas['ArenaTournamentFull'];
export type SwissInfo = Schemas['SwissTournament'];
export type Challenge = Schemas['ChallengeJson'];
export type OpenChallenge = Schemas['ChallengeOpenJson'];
export type OkReply = Schemas['Ok'];
export type ErrorReply = Schemas['Error'];
export type FollowedUserRecord = Schemas['UserExtended'];
export type NowPlaying = operations['apiAccountPlaying']['responses'][200]['content']['application/json'];

export type VariantKey = Schemas['VariantKey'];
export type ChallengeColor = Schemas['ChallengeColor'];
type DeclineForm = NonNullable<operations['challengeDecline']['requestBody']>['content']['application/x-www-form-urlencoded'];
export type DeclineReason = NonNullable<DeclineForm['reason']>;
export type AiGame = operations['challengeAi']['responses'][201]['content']['application/json'];
export type ChatRoom = Schemas['ChatLineEvent']['room'];

/** A refused POST answers its reason instead of the documented body. */
export type PostReply<T> = T | ErrorReply;

export type EventStreamEvent =
  | Schemas['GameStartEvent']
  | Schemas['GameFinishEvent']
  | Schemas['ChallengeEvent']
  | Schemas['ChallengeCanceledEvent']
  | Schemas['ChallengeDeclinedEvent'];

export type GameFullEvent = Schemas['GameFullEvent'];
export type GameStateEvent = Schemas['GameStateEvent'];
export type ChatLineEvent = Schemas['ChatLineEvent'];
export type OpponentGoneEvent = Schemas['OpponentGoneEvent'];
export type GameStreamEvent = GameFullEvent | GameStateEvent | ChatLineEvent | OpponentGoneEvent;

/** The seek stream documents no objects; whatever arrives is only logged. */
export type SeekStreamLine = JsonValue;

/**
 * Handlers receive every JSON object of a stream as the documented type; a server may still
 * send other types, which handlers log as unhandled. A returned promise is not awaited.
 */
export type StreamHandler<T> = (event: T) => void | Promise<void>;

/** Why a request failed, as the error function receives it. */
export type FailureReason = 'OFFLINE' | number | string | Error | JsonValue;
export type ErrorFunction = (reason: FailureReason) => void;

/** What a keeper of the stream learns while it is open, and whether its failures reach the error function. */
export interface StreamOptions {
  /** Bytes arrived, keep-alive newlines included. */
  onActivity?: () => void;
  /** A line could not be read as JSON; it is skipped. */
  onBadLine?: () => void;
  /** Failures are only logged: the keeper reports once when it gives up. */
  quiet?: boolean;
}

/** Why a stream did not open: "aborted" by us, the failure text, or the refusal's reason and status. */
export interface StreamFailure {
  reason: string | number;
  status?: number;
}

/**
 * How a move post ended, as its resend policy tells failures apart: `lost` is no answer, a 5xx, an
 * HTML page or an unreadable answer (the move may or may not have arrived); `rateLimited` a 429;
 * `refused` any other answer that is not a success (its body went to the error function).
 */
export type MovePostOutcome =
  | { kind: 'accepted' }
  | { kind: 'lost'; reason: string }
  | { kind: 'rateLimited' }
  | { kind: 'refused'; reason: JsonValue };

/** How a stream operation ended; a stream that broke while being read still ended normally. */
export type StreamOutcome = Result<void, StreamFailure>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** One field of a form body; numbers are sent in decimal without fraction. */
export type FormValue = string | number | boolean;
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;
