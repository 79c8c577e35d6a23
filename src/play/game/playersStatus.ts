/**
 * The players' online and playing marks during a game, from a status poll of the human players that
 * ends with the game.
 */
import type { TimerHandle } from '../../platform/clock';
import { isEngine } from '../state';
import type { LichessHolder, PlayPorts } from '../ports';
import type { PlayerRecord, PlayState } from '../state';
import { STATUS_POLL_MS, type StatusSource } from '../statusBatch';

export const PLAYERS_POLL_MS = STATUS_POLL_MS;

export class PlayersStatus {
  private poll: TimerHandle | undefined;

  constructor(
    private readonly state: Pick<PlayState, 'game'>,
    private readonly ports: Pick<PlayPorts, 'clock'>,
    private readonly lichess: LichessHolder,
    private readonly status: StatusSource,
    /** Called with every answer: a Lichess answer means the connection is back. */
    private readonly onAnswer: () => void,
  ) {}

  /**
   * Any earlier interval is cleared before the new one is set, so calling this twice still leaves
   * a single poll. The first question goes out at once; the interval alone would leave the marks
   * unset for a whole STATUS_POLL_MS.
   */
  pollPlayersStatus(): void {
    this.stopPlayersPoll();
    void this.askPlayersStatus();
    this.poll = this.ports.clock.setInterval(() => void this.askPlayersStatus(), PLAYERS_POLL_MS);
  }

  stopPlayersPoll(): void {
    this.ports.clock.clearInterval(this.poll);
    this.poll = undefined;
  }

  private async askPlayersStatus(): Promise<void> {
    const game = this.state.game;
    // The poll ends itself here: the first tick after the game's end clears the interval and asks
    // nothing.
    if (game.gameEnded) {
      this.stopPlayersPoll();
      return;
    }
    const players: Array<PlayerRecord | null> = [game.whitePlayer, game.blackPlayer];
    // Engines, empty seats and players without an id are left out, so a game against an engine
    // asks for one id. With no id left, nothing is sent and the marks stay as they were.
    const ids = players.flatMap((p) => (p && !isEngine(p) && p.id ? [p.id] : []));
    if (!this.lichess.api || ids.length === 0) return;
    const answer = await this.status.ask(ids);
    // A failed or empty answer keeps the earlier marks and does not count as a sign of life for
    // onAnswer.
    if (!answer || answer.length === 0) return;
    const statusOf = (player: PlayerRecord | null): { online: boolean; playing: boolean } => {
      if (isEngine(player)) return { online: true, playing: true };
      // A player the answer does not mention counts as offline and not playing.
      const entry = answer.find((e) => e.id === player?.id);
      return { online: entry?.online === true, playing: entry?.playing === true };
    };
    const white = statusOf(game.whitePlayer);
    const black = statusOf(game.blackPlayer);
    game.whiteOnline = white.online;
    game.whitePlaying = white.playing;
    game.blackOnline = black.online;
    game.blackPlaying = black.playing;
    this.onAnswer();
  }
}
