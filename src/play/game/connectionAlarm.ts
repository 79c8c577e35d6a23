/**
 * The owner's clock runs on Lichess while the app has lost the game stream or the network, and Lichess
 * notices a lost board client only after minutes. So on the owner's move the loss is an alarm: a sound
 * and a spoken sentence, again every 30 s, and the four corner squares lit (no move display lights them
 * together). When the connection is back it is said once, and the board shows what it showed before.
 */
import { watch, type WatchStopHandle } from 'vue';
import { createLogger } from '../../base/log';
import type { TimerHandle } from '../../platform/clock';
import { NO_SQUARE, squareCode } from '../board';
import type { PlayPorts } from '../ports';
import { ownerToMove, type PlayState } from '../state';
import { SPEECH_TAGS } from '../voice';

const log = createLogger('<LC1> ');

export const ALARM_REPEAT_MS = 30_000;
export const ALARM_SQUARES = ['a1', 'h1', 'a8', 'h8'] as const;
const ALARM_LEDS = 255;

type AlarmState = Pick<PlayState, 'game' | 'session' | 'board'>;

/** The connection is down while the owner's clock runs: a game on, the owner to move. */
export function alarmDue(state: AlarmState): boolean {
  const { game, session } = state;
  const down = game.streamLost || !session.hasInetConnection;
  return down && game.playing && !game.gameEnded && ownerToMove(game);
}

export class ConnectionAlarm {
  private repeat: TimerHandle | undefined;
  private stopWatch: WatchStopHandle | undefined;
  private offBoard: (() => void) | undefined;
  private ringing = false;

  constructor(
    private readonly state: AlarmState,
    private readonly ports: Pick<PlayPorts, 'clock' | 'leds' | 'playSound' | 'speech' | 'catalog' | 'bus'>,
  ) {}

  /** Mounted after the board's logic: a placement it reads may clear the matrix, and the corners come back after it. */
  mount(): void {
    this.unmount();
    this.stopWatch = watch(() => alarmDue(this.state), (due) => (due ? this.ring() : this.quiet()), { flush: 'sync' });
    const relight = (): void => {
      if (this.ringing) this.showCorners();
    };
    this.ports.bus.on('ZPonNewFen', relight);
    this.offBoard = () => this.ports.bus.off('ZPonNewFen', relight);
  }

  unmount(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.offBoard?.();
    this.offBoard = undefined;
    this.stopRepeat();
    this.ringing = false;
  }

  get active(): boolean {
    return this.ringing;
  }

  private ring(): void {
    if (this.ringing) return;
    this.ringing = true;
    log.warn('connection lost on the owner\'s move: the alarm rings');
    this.alarm();
    this.repeat = this.ports.clock.setInterval(() => this.alarm(), ALARM_REPEAT_MS);
  }

  /** Back, or no longer the owner's clock: a return of the connection is said once. */
  private quiet(): void {
    if (!this.ringing) return;
    this.ringing = false;
    this.stopRepeat();
    this.restoreLeds();
    const { game, session } = this.state;
    const back = !game.streamLost && session.hasInetConnection;
    log.log('the alarm stops:', back ? 'the connection is back' : 'no longer the owner\'s running clock');
    if (back && game.playing && !game.gameEnded) this.say('lichess.alarmback', 'SystemNotificationSound');
  }

  private alarm(): void {
    this.say('lichess.alarmlost', 'SystemTechnicalProblemSound');
    this.showCorners();
  }

  private say(key: string, sound: 'SystemTechnicalProblemSound' | 'SystemNotificationSound'): void {
    const { catalog, speech, playSound } = this.ports;
    playSound(sound);
    const lang = catalog.language === 'de' ? 'de' : 'en';
    void speech?.speak(catalog.t(key), SPEECH_TAGS[lang], 1).then((said) => {
      if (!said.ok && said.error !== 'cancelled') log.log('alarm not spoken:', said.error);
    });
  }

  private showCorners(): void {
    const { leds } = this.ports;
    leds.offLeds();
    for (const square of ALARM_SQUARES) leds.square(squareCode(square), ALARM_LEDS);
  }

  /** The opponent's move still to carry out is lit again; else the board goes dark. */
  private restoreLeds(): void {
    const { board } = this.state;
    const { leds } = this.ports;
    leds.offLeds();
    if (board.opponentMovePending && board.moveLedFrom !== NO_SQUARE && board.moveLedTo !== NO_SQUARE) leds.moveLeds(board.moveLedFrom, board.moveLedTo);
  }

  private stopRepeat(): void {
    this.ports.clock.clearInterval(this.repeat);
    this.repeat = undefined;
  }
}
