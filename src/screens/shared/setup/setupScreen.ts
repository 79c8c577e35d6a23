/**
 * The set-up assistant for any screen: start a target, and `state` follows every placement read from the
 * board (the LEDs light the wrong squares); `SetupBoard.vue` shows it. `onDone` runs once the board
 * shows the target.
 */
import { reactive } from 'vue';
import type { FenEvent } from '../../../boardlink/position';
import type { EventBus } from '../../../core/eventBus';
import type { BoardLeds, Catalog } from '../../../play/ports';
import { progressWords, SetupGuide } from '../../../play/board';
import { placementField, type SquareName } from '../../../play/board';

export interface SetupScreenState {
  /** The target's placement; "" while none is set. */
  target: string;
  wrongSquares: SquareName[];
  words: string;
  done: boolean;
}

export interface SetupScreen {
  readonly state: SetupScreenState;
  start(target: string, onDone?: () => void): void;
  stop(): void;
  destroy(): void;
}

export function createSetupScreen(deps: { bus: Pick<EventBus, 'on' | 'off'>; leds: BoardLeds; catalog: Pick<Catalog, 't'> }): SetupScreen {
  const guide = new SetupGuide(deps.leds);
  const state = reactive<SetupScreenState>({ target: '', wrongSquares: [], words: '', done: false });
  let done: (() => void) | undefined;
  const onFen = (payload: unknown): void => {
    const fen = (payload as Partial<FenEvent> | null)?.fen;
    if (typeof fen !== 'string' || !guide.active) return;
    const progress = guide.placement(fen);
    state.wrongSquares = progress.kind === 'wrong' ? progress.squares : [];
    state.words = progressWords(progress, deps.catalog);
    if (progress.kind !== 'done' || state.done) return;
    state.done = true;
    done?.();
  };
  deps.bus.on('ZPonNewFen', onFen);
  return {
    state,
    start(target, onDone) {
      done = onDone;
      guide.start(target);
      Object.assign(state, { target: placementField(target), wrongSquares: [], words: '', done: false });
    },
    stop() {
      guide.stop();
      done = undefined;
    },
    destroy() {
      deps.bus.off('ZPonNewFen', onFen);
      guide.stop();
    },
  };
}
