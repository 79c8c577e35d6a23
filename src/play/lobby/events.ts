/**
 * The owner's event stream: games that start and finish, challenges that arrive, are canceled or
 * declined. Incoming challenges the board cannot take are declined without asking.
 */
import { createLogger } from '../../base/log';
import type { UiText } from '../../platform/ui';
import { isGameBoardPlayable, isVariantBoardPlayable } from '../board';
import { playerDisplayName, playerRatingText, playerRecord, type StreamPlayer } from '../state';
import type { GameRecord, SessionStore, TournamentSteps } from '../contexts';
import type { LichessHolder, PlayPorts } from '../ports';
import type { PlayState } from '../state';
import { GAMES_IN_PROGRESS_EVENT } from '../playEvents';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const EVENT_NOTICE_MS = 5000;

type Json = Readonly<Record<string, unknown>>;

export type DeclineReasonKey = 'variant' | 'timeControl' | 'later';

/** How a challenge question ended: the owner's answer, or closed because the challenge went away. */
type Answer = 'accept' | 'decline' | 'closed';

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(record: Json, key: string): Json {
  const value = record[key];
  return isObject(value) ? value : {};
}

function textAt(record: Json, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The owner's colour of a challenge as the dialog names it; German has its own words. */
export function colourText(language: string, colour: string): string {
  if (language !== 'de') return colour;
  if (colour === 'random') return 'Egal';
  return colour === 'white' ? 'Weiß' : 'Schwarz';
}

/** What the event handlers reach outside their slices. */
export interface EventsContext {
  readonly state: Pick<PlayState, 'game' | 'session' | 'lobby' | 'tournaments'>;
  readonly ports: PlayPorts;
  readonly lichess: LichessHolder;
  readonly store: Pick<SessionStore, 'setGamesInProgress'>;
  readonly tournaments: TournamentSteps;
  readonly gameStream: { startGameStream(gameId: string): void };
  /** Takes the dialog that is open off the screen, where the UI kit can. */
  readonly closeDialog?: () => void;
}

/** The login's and the seeks' steps that the handlers take. */
export interface EventSteps {
  seekAbort(): void;
  logout(): void;
  /** The account record of the last good login (the game start takes the username from it). */
  accountUsername(): string;
  /** The game the account was playing at login, or "". */
  resumeGameId(): string;
}

export class LichessEvents {
  private readonly openQuestions = new Map<string, (answer: Answer) => void>();

  constructor(
    private readonly ctx: EventsContext,
    private readonly steps: EventSteps,
  ) {}

  private get version(): number {
    return this.ctx.ports.settings.zephoraVersion();
  }

  private notice(text: string): void {
    const { catalog, notices } = this.ctx.ports;
    notices.open({ title: catalog.t('lichess.message'), text, closeTimeout: EVENT_NOTICE_MS });
  }

  readonly onStreamEvent = async (event: unknown): Promise<void> => {
    log.log('eventHandler event:', jsonOf(event));
    if (!isObject(event)) return;
    const state = this.ctx.state;
    if (event.error !== undefined) {
      const error = typeof event.error === 'string' ? event.error : jsonOf(event.error);
      this.notice(error === 'Missing scope' ? this.ctx.ports.catalog.t('lichess.scope') : error);
      this.steps.logout();
      return;
    }
    switch (event.type) {
      case 'gameStart':
        await this.onGameStartEvent(objectAt(event, 'game'));
        return;
      case 'gameFinish': {
        const rest = { ...state.lobby.gamesInProgress };
        delete rest[textAt(objectAt(event, 'game'), 'gameId')];
        this.setGamesInProgress(rest);
        return;
      }
      case 'challenge':
        await this.onIncomingChallenge(objectAt(event, 'challenge'), isObject(event.compat) ? event.compat : undefined);
        return;
      case 'challengeCanceled':
        this.onChallengeCanceled(textAt(objectAt(event, 'challenge'), 'id'));
        return;
      case 'challengeDeclined':
        this.onChallengeDeclined(objectAt(event, 'challenge'));
        return;
      default:
        warn.warn('unhandled event:', jsonOf(event));
    }
  };

  private setGamesInProgress(games: Record<string, GameRecord>): void {
    this.ctx.state.lobby.gamesInProgress = games;
    this.ctx.store.setGamesInProgress({ ...games });
    this.ctx.ports.bus.emit(GAMES_IN_PROGRESS_EVENT, games);
  }

  private async onGameStartEvent(game: Json): Promise<void> {
    const { state, ports, lichess } = this.ctx;
    const gameId = textAt(game, 'gameId');
    if (isGameBoardPlayable(game, this.version)) {
      const api = lichess.api;
      const source = textAt(game, 'source');
      if (source === 'tournament' && !state.tournaments.arenaJoined) {
        const id = textAt(game, 'tournamentId');
        void ports.ui.alert('Arena game:' + id, 'Arena per Browser aktiviert');
        state.tournaments.arenaJoined = true;
        state.tournaments.arenaId = id;
        await this.ctx.tournaments.pollArenaInfo();
        await api?.joinArena(id);
      }
      if (source === 'swiss' && !state.tournaments.swissJoined) {
        const id = textAt(game, 'swissId');
        void ports.ui.alert('Swiss game:' + id, 'Swiss per Browser aktiviert');
        state.tournaments.swissJoined = true;
        state.tournaments.swissId = id;
        await this.ctx.tournaments.pollSwissInfo();
        await api?.joinSwiss(id);
      }
      const opponentId = textAt(objectAt(game, 'opponent'), 'id');
      if (opponentId !== '') state.lobby.continuelist = { ...state.lobby.continuelist, [opponentId]: false };
      this.setGamesInProgress({ ...state.lobby.gamesInProgress, [gameId]: game });
    }
    // The game the account was playing at login is the one the owner comes back to (a reload, a restart).
    const resumed = gameId !== '' && gameId === this.steps.resumeGameId() && !state.game.playing;
    const ours =
      resumed ||
      state.lobby.seeking ||
      state.tournaments.arenaJoined ||
      state.tournaments.swissJoined ||
      gameId === state.lobby.pendingChallengeId ||
      gameId === state.game.currentGameId;
    // Any other game (begun in a browser or on another device) waits in the games-in-progress list.
    if (ours) this.handleGameStart(game);
  }

  /** Takes a game up and opens its stream; also run for a game picked from the games in progress. */
  handleGameStart(game: Json): void {
    const { state, ports, gameStream } = this.ctx;
    const gameId = textAt(game, 'gameId');
    if (state.game.playing && gameId !== state.game.currentGameId) {
      log.log('game start while playing another game:', jsonOf(game));
      const title = `isPlay G:${state.game.currentGameId} g:${gameId} A:${String(state.tournaments.arenaJoined)} S:${String(state.tournaments.swissJoined)}`;
      void ports.ui.alert(jsonOf(game), title);
      return;
    }
    state.game.is960Game = textAt(objectAt(game, 'variant'), 'key') === 'chess960';
    if (!isGameBoardPlayable(game, this.version)) {
      log.log('not board playable. ignore game:', jsonOf(game));
      return;
    }
    ports.playSound('GameStartSound');
    state.session.username = this.steps.accountUsername();
    this.steps.seekAbort();
    gameStream.startGameStream(gameId);
  }

  // ---- challenges ----

  async onIncomingChallenge(challenge: Json, compat: Json | undefined): Promise<void> {
    const { state, ports, lichess } = this.ctx;
    const id = textAt(challenge, 'id');
    const challenger = objectAt(challenge, 'challenger');
    log.log('challenge from', textAt(challenger, 'id'), 'myUserId:', state.session.myUserId);
    if (textAt(challenger, 'id') === state.session.myUserId) {
      state.lobby.pendingChallengeId = id;
      return;
    }
    // A reopened event stream sends the waiting challenges again; one being asked about is not asked twice.
    if (this.openQuestions.has(id)) {
      log.log('challenge already asked:', id);
      return;
    }
    const api = lichess.api;
    if (!api) {
      warn.warn('no Lichess client for challenge', id);
      return;
    }
    const { catalog } = ports;
    const variant = objectAt(challenge, 'variant');
    let reason: DeclineReasonKey = isVariantBoardPlayable(textAt(variant, 'key'), this.version) ? 'timeControl' : 'variant';
    if (reason === 'variant' || compat?.board !== true || state.game.playing) {
      state.lobby.auto_declined++;
      if (state.game.playing) reason = 'later';
      const reply = await api.declineChallenge(id, reason);
      log.log('challenge declined without asking:', id, reason, jsonOf(reply));
      return;
    }
    ports.playSound('SystemNotificationSound');
    const text = catalog.ui('lichess.txtchallenge', {
      player: playerDisplayName(playerRecord(challenger as StreamPlayer)),
      rating: playerRatingText(playerRecord(challenger as StreamPlayer)),
      rated: catalog.t(challenge.rated === true ? 'lichess.yeschallenge' : 'lichess.nochallenge'),
      time: this.timeText(objectAt(challenge, 'timeControl')),
      oppcol: colourText(catalog.language, textAt(challenge, 'color')),
      variant: textAt(variant, 'name'),
    });
    const answer = await this.ask(id, text);
    if (answer === 'accept') {
      state.lobby.pendingChallengeId = id;
      const reply = await api.acceptChallenge(id);
      if (reply !== undefined && 'ok' in reply && reply.ok) state.lobby.auto_declined = 0;
    } else if (answer === 'decline') {
      await api.declineChallenge(id);
      state.lobby.pendingChallengeId = '';
    } else {
      log.log('challenge question closed:', id);
    }
  }

  private timeText(timeControl: Json): string {
    const { catalog } = this.ctx.ports;
    if (timeControl.type === 'clock') return textAt(timeControl, 'show');
    if (timeControl.type === 'correspondence') {
      const days = timeControl.daysPerTurn;
      return catalog.t('lichess.correspondence', { days: typeof days === 'number' ? days : '' });
    }
    return catalog.t('lichess.unlimited');
  }

  /** The confirmation for one challenge; it ends early when that challenge is canceled. */
  private ask(id: string, text: UiText): Promise<Answer> {
    const { ui, catalog } = this.ctx.ports;
    return new Promise<Answer>((resolve) => {
      let done = false;
      const finish = (answer: Answer): void => {
        if (done) return;
        done = true;
        this.openQuestions.delete(id);
        resolve(answer);
      };
      this.openQuestions.set(id, finish);
      ui.confirm(text, catalog.t('lichess.newchallenge')).then(
        (yes) => finish(yes ? 'accept' : 'decline'),
        (failure: unknown) => {
          warn.warn('challenge question failed:', String(failure));
          finish('closed');
        },
      );
    });
  }

  /** Only the owner's own challenge or the one being asked about is affected; others' are no concern. */
  private onChallengeCanceled(id: string): void {
    const state = this.ctx.state;
    const question = this.openQuestions.get(id);
    const pending = id !== '' && id === state.lobby.pendingChallengeId;
    if (!question && !pending) {
      log.log('challenge canceled, not ours:', id);
      return;
    }
    if (question) {
      // The UI kit closes the dialog on top: only when that is this question is it taken off the screen.
      if (this.openChallengeIds.at(-1) === id) this.ctx.closeDialog?.();
      question('closed');
    }
    if (pending) {
      this.steps.seekAbort();
      state.lobby.pendingChallengeId = '';
    }
    this.notice(this.ctx.ports.catalog.t('lichess.oppseekcancel'));
  }

  private onChallengeDeclined(challenge: Json): void {
    const state = this.ctx.state;
    if (textAt(objectAt(challenge, 'destUser'), 'id') === state.session.myUserId) {
      log.log('ignore my own decline');
      return;
    }
    this.steps.seekAbort();
    state.lobby.pendingChallengeId = '';
    this.notice(this.ctx.ports.catalog.t('lichess.oppseekdeclined'));
  }

  /** Challenge questions still open, by challenge id. */
  get openChallengeIds(): string[] {
    return [...this.openQuestions.keys()];
  }
}
