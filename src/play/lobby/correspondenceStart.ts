/**
 * Correspondence games from the same detail forms as real-time ones: days per move instead of a clock. A seek
 * waits in the lobby and a challenge to a user may be accepted days later, so neither holds the screen in the
 * waiting state; the game joins "My games" when it starts. The engine and an open link start as real-time ones do.
 */
import { createLogger } from '../../base/log';
import { CORRESPONDENCE_DAYS, correspondenceChallenge, correspondenceSeek, type CorrespondenceDays, type CorrespondenceTerms } from '../../lichess/playing';
import { segment } from '../../lichess/form';
import type { LobbyContext } from '../contexts';
import { clientForNewGame, variantOf } from './challenges';

const warn = createLogger('<LC> ');
const NOTICE_MS = 5000;

export function isCorrespondenceDays(days: number): days is CorrespondenceDays {
  return (CORRESPONDENCE_DAYS as readonly number[]).includes(days);
}

function termsOf(ctx: LobbyContext, days: CorrespondenceDays): CorrespondenceTerms {
  const { lobby } = ctx.state;
  return { rated: lobby.isRated, days, variant: variantOf(ctx.state), color: lobby.challengeColor };
}

function tell(ctx: LobbyContext, key: string, params?: Readonly<Record<string, string | number>>): void {
  const { catalog, notices } = ctx.ports;
  notices.open({ title: catalog.t('lichess.mygamestitle'), text: catalog.t(key, params), closeTimeout: NOTICE_MS });
}

/** "Create challenge" with days per move set. */
export async function startCorrespondence(ctx: LobbyContext): Promise<void> {
  const { state } = ctx;
  const days = state.lobby.correspondenceDays;
  if (!isCorrespondenceDays(days)) {
    warn.warn('no correspondence days chosen:', days);
    return;
  }
  const api = clientForNewGame(ctx);
  if (!api) return;
  const terms = termsOf(ctx, days);
  switch (state.lobby.allUser) {
    case 'rating': {
      const id = await correspondenceSeek(api, terms);
      if (id !== undefined) tell(ctx, 'lichess.mygamesseekwaits', { days });
      return;
    }
    case 'random':
    case 'friend': {
      const made = await correspondenceChallenge(api, { kind: 'user', username: state.lobby.friendname }, terms);
      if (!made) return;
      // Its game start takes the game up, even when the addressee accepts days later.
      state.lobby.pendingChallengeId = made.id;
      tell(ctx, 'lichess.mygameschallengesent', { name: state.lobby.friendname, days });
      return;
    }
    case 'ai': {
      state.lobby.seeking = true;
      const made = await correspondenceChallenge(api, { kind: 'ai', level: state.lobby.aiLevel }, terms);
      if (!made) state.lobby.seeking = false;
      return;
    }
    case 'link': {
      const made = await correspondenceChallenge(api, { kind: 'open' }, terms);
      if (!made) return;
      state.lobby.seeking = true;
      const colour = terms.color;
      if (colour === 'random') await api.acceptChallenge(made.id);
      else await api.post(`api/challenge/${segment(made.id)}/accept?color=${colour}`);
      const url = colour === 'random' ? made.reply.url : colour === 'white' ? made.reply.urlBlack : made.reply.urlWhite;
      state.lobby.challengeUrl = typeof url === 'string' ? url : '';
      return;
    }
    default:
      warn.warn('no kind of opponent chosen:', state.lobby.allUser);
  }
}
