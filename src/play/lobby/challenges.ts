/**
 * The owner's challenges: to a named user or a friend, to the Lichess engine, by open link, and the
 * revenge after a game; the challenge target's status poll and sharing the link.
 */
import { createLogger } from '../../base/log';
import { segment } from '../../lichess/form';
import type { LichessApi } from '../../lichess/LichessApi';
import type { ChallengeColor, VariantKey } from '../../lichess/types';
import type { TimerHandle } from '../../platform/clock';
import { is960Possible } from '../board';
import type { LobbyContext } from '../contexts';
import type { PlayState } from '../state';
import { STATUS_POLL_MS } from '../statusBatch';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

/** The challenged user's status, asked with the other status questions. */
export const FRIEND_POLL_MS = STATUS_POLL_MS;

export function variantOf(state: Pick<PlayState, 'lobby'>): VariantKey {
  return state.lobby.isChess960 ? 'chess960' : 'standard';
}

/**
 * Chess960 on a connected board that cannot set it up: the owner is told and nothing is created.
 * Without a board Chess960 is played on the screen.
 */
function refuseChess960(ctx: LobbyContext): boolean {
  const { state, store, ports } = ctx;
  if (!store.ZephoraConnected || is960Possible(ports.settings.zephoraVersion()) || !state.lobby.isChess960) return false;
  void ports.ui.alert(ports.catalog.ui('lichess.boarderror960q'), ports.catalog.ui('lichess.boarderror960t'));
  return true;
}

/** The client for a new game request, with the players' poll stopped; undefined where no request may go out. */
export function clientForNewGame(ctx: LobbyContext): LichessApi | undefined {
  if (refuseChess960(ctx)) return undefined;
  const api = ctx.lichess.api;
  if (!api) return undefined;
  ctx.players.stopPlayersPoll();
  return api;
}

/** "Revenge" is offered only against an opponent who is online and free, for a game with a clock. */
export function revengeDisabled(state: Pick<PlayState, 'game' | 'session' | 'lobby'>): boolean {
  if (!state.session.myOnline || state.lobby.revanchePressed || (state.lobby.startTime === 0 && state.lobby.increment === 0)) return true;
  if (state.game.colour === 'white') return !state.game.blackOnline || state.game.blackPlaying;
  return !state.game.whiteOnline || state.game.whitePlaying;
}

function opposite(colour: string): ChallengeColor {
  return colour === 'white' ? 'black' : 'white';
}

export class Challenges {
  private friendPoll: TimerHandle | undefined;

  constructor(private readonly ctx: LobbyContext) {}

  private get api() {
    return this.ctx.lichess.api;
  }

  /** The kinds "random" (a named user) and "friend". */
  async challengeUser(): Promise<void> {
    const { state } = this.ctx;
    const api = clientForNewGame(this.ctx);
    if (!api) return;
    this.pollFriendStatus();
    const challenge = await api.createChallenge(
      state.lobby.friendname,
      state.lobby.isRated,
      state.lobby.startTime * 60,
      state.lobby.increment,
      variantOf(state),
      state.lobby.challengeColor,
    );
    if (!challenge) return;
    state.lobby.pendingChallengeId = challenge.id;
    state.lobby.seeking = true;
  }

  async challengeByLink(): Promise<void> {
    const { state } = this.ctx;
    const api = clientForNewGame(this.ctx);
    if (!api) return;
    const colour = state.lobby.challengeColor;
    const open = await api.createLink(state.lobby.isRated, state.lobby.startTime * 60, state.lobby.increment, variantOf(state), colour);
    if (!open) return;
    state.lobby.seeking = true;
    // The server gives an open challenge no colour of its own: the owner takes the chosen seat when accepting.
    if (colour === 'random') await api.acceptChallenge(open.id);
    else await api.post(`api/challenge/${segment(open.id)}/accept?color=${colour}`);
    // The link for the other side: the owner's own seat is taken.
    const url = colour === 'random' ? open.url : colour === 'white' ? open.urlBlack : open.urlWhite;
    state.lobby.challengeUrl = typeof url === 'string' ? url : '';
  }

  async challengeAi(): Promise<void> {
    const { state } = this.ctx;
    const api = clientForNewGame(this.ctx);
    if (!api) return;
    state.lobby.seeking = true;
    const reply = await api.createAI(state.lobby.aiLevel, state.lobby.startTime * 60, state.lobby.increment, variantOf(state), state.lobby.challengeColor);
    // A refusal has been shown by the client; waiting on would wait for a game that never comes.
    if (!reply || !('id' in reply)) {
      warn.warn('engine challenge refused');
      state.lobby.seeking = false;
    }
  }

  /** The first game after the setup: the Lichess computer at level 1, 10 + 5, unrated, standard, the owner White. */
  async firstEngineGame(): Promise<void> {
    Object.assign(this.ctx.state.lobby, { aiLevel: 1, startTime: 10, increment: 5, isRated: false, isChess960: false, challengeColor: 'white' });
    await this.challengeAi();
  }

  /** A challenge to the last opponent with the colours swapped; the finished game stays on the screen. */
  async createRevenge(): Promise<void> {
    const { state } = this.ctx;
    const api = this.api;
    if (!api) return;
    state.lobby.revanchePressed = true;
    const opponent = (state.game.colour === 'white' ? state.game.blackPlayer : state.game.whitePlayer)?.name ?? '';
    const challenge = await api.createChallenge(
      opponent,
      state.lobby.isRated,
      state.lobby.startTime * 60,
      state.lobby.increment,
      variantOf(state),
      opposite(state.game.colour),
    );
    if (challenge) state.lobby.pendingChallengeId = challenge.id;
  }

  // ---- the challenge target ----

  async setFriendname(text: string): Promise<void> {
    this.ctx.state.lobby.friendname = text;
    await this.getFriendId();
  }

  async getFriendId(): Promise<void> {
    const state = this.ctx.state;
    const name = state.lobby.friendname;
    const api = this.api;
    const user = api && name.trim() !== '' ? await api.public(name.trim()) : undefined;
    // Typing goes on while the lookup runs: only the answer for the current name counts.
    if (state.lobby.friendname !== name) return;
    state.lobby.friendId = user && typeof user.id === 'string' && user.id !== '' ? user.id : null;
    this.pollFriendStatus();
  }

  pollFriendStatus(): void {
    this.stopFriendPoll();
    void this.friendTick();
    this.friendPoll = this.ctx.ports.clock.setInterval(() => void this.friendTick(), FRIEND_POLL_MS);
  }

  stopFriendPoll(): void {
    this.ctx.ports.clock.clearInterval(this.friendPoll);
    this.friendPoll = undefined;
  }

  private async friendTick(): Promise<void> {
    const state = this.ctx.state;
    const id = state.lobby.friendId;
    const api = this.api;
    if (!id || !api) {
      state.lobby.frOnline = false;
      state.lobby.frPlaying = false;
      return;
    }
    const answer = await this.ctx.status.ask([id]);
    if (state.lobby.friendId !== id) return;
    const entry = answer?.[0];
    state.lobby.frOnline = entry?.online === true;
    state.lobby.frPlaying = entry?.playing === true;
  }

  // ---- sharing ----

  /** The waiting panel shows the link as text instead of the share button without a share facility. */
  get hasShare(): boolean {
    return this.ctx.share?.available === true;
  }

  async shareLink(title: string, link: string): Promise<void> {
    const share = this.ctx.share;
    if (!share || !this.hasShare) {
      log.log('no share facility');
      return;
    }
    const result = await share.share({ message: title, subject: title, url: link });
    log.log('share:', result.completed ? 'completed' : 'not completed', result.app ?? '', result.error ?? '');
  }
}
