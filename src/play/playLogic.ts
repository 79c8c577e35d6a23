/**
 * The play screen's logic put together over one state: recognition on the board, the running game with
 * its clocks, and the in-game actions. The login, events, seeks, tournaments and friends join here.
 */
import type { LichessApi } from '../lichess/LichessApi';
import { GameActions } from './actions';
import { BoardMoves } from './boardMoves';
import { GameClock } from './clocks';
import type { LichessHolder, PlayPorts } from './ports';
import { RunningGame } from './runningGame';
import { createPlayState, type PlayState } from './state';

export interface PlayLogic {
  readonly state: PlayState;
  readonly lichess: LichessHolder;
  readonly clock: GameClock;
  readonly board: BoardMoves;
  readonly game: RunningGame;
  readonly actions: GameActions;
  /** Uses this client from now on, with the running game's error function. */
  setClient(api: LichessApi | null): void;
  mount(): void;
  /** Removes the bus listeners and stops every timer and the game stream. */
  unmount(): void;
}

export function createPlayLogic(ports: PlayPorts, state: PlayState = createPlayState()): PlayLogic {
  const lichess: LichessHolder = { api: null };
  const clock = new GameClock(state, ports.clock);
  // The report after a board move is the running game's; it is reached once both exist.
  const board: BoardMoves = new BoardMoves(state, ports, lichess, {
    postMakerReport: (move): Promise<void> => running.postMakerReport(move),
  });
  const actions = new GameActions(state, ports, lichess);
  const running: RunningGame = new RunningGame(state, ports, lichess, board, clock, actions);
  return {
    state,
    lichess,
    clock,
    board,
    game: running,
    actions,
    setClient(api) {
      lichess.api = api;
      api?.setErrorFunction(running.reportLichessError);
    },
    mount() {
      board.mount();
    },
    unmount() {
      board.unmount();
      running.stop();
      lichess.api?.gameAbort();
    },
  };
}
