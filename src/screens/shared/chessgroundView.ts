/**
 * The on-screen board as the play logic drives it, on chessground: position, orientation, move input
 * for the owner's colour on the owner's turn, circles where the board differs and the opponent's move
 * as an arrow. Promotion is asked in our own dialog: `promotion` holds the open question for the view.
 */
import type { Api } from '@lichess-org/chessground/api';
import type { DrawShape } from '@lichess-org/chessground/draw';
import type { Dests, Key } from '@lichess-org/chessground/types';
import { shallowRef, type ShallowRef } from 'vue';
import type { GameModel, PromotionLetter } from '../../play/board';
import type { BoardView, Colour, MoveInputEvent } from '../../play/ports';
import type { SquareName } from '../../play/board';

export const BOARD_ANIMATION_MS = 300;

export interface PromotionQuestion {
  square: SquareName;
  colour: Colour;
  answer(letter: PromotionLetter | null): void;
}

/** The move input handler of the play logic; false sends the piece back. */
export type MoveInput = (event: MoveInputEvent) => boolean;

/**
 * Every legal move of the side to move, by origin; castling can be dropped on the king's target or on
 * the rook (the way the physical board is moved).
 */
export function movableDests(model: GameModel): Dests {
  const dests: Dests = new Map();
  for (const m of model.legalMoves) {
    const list = dests.get(m.from()) ?? [];
    const targets = [m.to(), m.rookFrom()].filter((s): s is SquareName => s !== undefined);
    for (const target of targets) if (!list.includes(target)) list.push(target);
    dests.set(m.from(), list);
  }
  return dests;
}

/** The input event of a drop: onto an own piece it is the king dropped on its rook. */
export function dropEvent(model: GameModel, from: SquareName, to: SquareName): MoveInputEvent {
  // Squares read as colour and letter ("wr"), "-" when empty.
  const target = model.get(to);
  const sameSide = target !== '-' && target[0] === model.get(from)[0];
  return sameSide ? { type: 'moveInputCanceled', squareFrom: from, squareTo: to } : { type: 'validateMoveInput', squareFrom: from, squareTo: to };
}

export class ChessgroundView implements BoardView {
  readonly promotion: ShallowRef<PromotionQuestion | null> = shallowRef(null);
  private ground: Api | null = null;
  private inputColour: Colour | null = null;
  private circles: SquareName[] = [];
  private arrows: Array<[SquareName, SquareName]> = [];
  private input: MoveInput = () => false;

  constructor(private readonly model: () => GameModel | null) {}

  /** The widget, once it is created on the page. */
  attach(ground: Api): void {
    this.ground = ground;
    ground.set({ movable: { events: { after: (orig, dest) => this.onDrop(orig as SquareName, dest as SquareName) } } });
  }

  /** The play logic's handler, once the logic exists. */
  onMoveInput(input: MoveInput): void {
    this.input = input;
  }

  /**
   * The widget keeps the measure it took last, also one taken while it was hidden or still sliding in;
   * once it is in place and shown it measures again and draws its pieces and shapes anew.
   */
  remeasure(): void {
    const dom = this.ground?.state.dom;
    dom?.bounds.clear();
    dom?.redraw();
    this.drawShapes();
  }

  detach(): void {
    this.ground?.destroy();
    this.ground = null;
    this.promotion.value?.answer(null);
  }

  setPosition(fen: string, animated = true): Promise<void> {
    const ground = this.ground;
    if (!ground) return Promise.resolve();
    const model = this.model();
    const last = model?.fen === fen ? model.last : undefined;
    ground.set({ animation: { enabled: animated }, fen, lastMove: last ? [last.from(), last.to()] : [] });
    this.refreshInput();
    return new Promise((done) => setTimeout(done, animated ? BOARD_ANIMATION_MS : 0));
  }

  setOrientation(colour: Colour): void {
    this.ground?.set({ orientation: colour });
  }

  flip(): void {
    this.ground?.toggleOrientation();
  }

  enableMoveInput(colour: Colour): void {
    this.inputColour = colour;
    this.refreshInput();
  }

  disableMoveInput(): void {
    this.inputColour = null;
    this.refreshInput();
  }

  removeMarkers(): void {
    this.circles = [];
    this.drawShapes();
  }

  addCircle(square: SquareName): void {
    this.circles.push(square);
    this.drawShapes();
  }

  removeArrows(): void {
    this.arrows = [];
    this.drawShapes();
  }

  addArrow(from: SquareName, to: SquareName): void {
    this.arrows.push([from, to]);
    this.drawShapes();
  }

  // chessground marks the lifted piece's targets itself, from the dests it was given.
  markLegalTargets(): void {}

  removeLegalTargets(): void {}

  choosePromotion(square: SquareName, colour: Colour): Promise<PromotionLetter | null> {
    this.promotion.value?.answer(null);
    return new Promise((resolve) => {
      const question: PromotionQuestion = {
        square,
        colour,
        answer: (letter) => {
          if (this.promotion.value === question) this.promotion.value = null;
          resolve(letter);
        },
      };
      this.promotion.value = question;
    });
  }

  /** Moves are possible for the owner's colour while it is the owner's turn. */
  private refreshInput(): void {
    const ground = this.ground;
    if (!ground) return;
    const model = this.model();
    const turn = model?.turn ?? 'white';
    const active = this.inputColour !== null && model !== null && turn === this.inputColour;
    ground.set({
      turnColor: turn,
      movable: { color: active ? (this.inputColour ?? undefined) : undefined, dests: active && model ? movableDests(model) : new Map() },
    });
  }

  private onDrop(from: SquareName, to: SquareName): void {
    const model = this.model();
    const taken = model !== null && this.input(dropEvent(model, from, to));
    if (!taken && model) void this.setPosition(model.fen, false);
  }

  private drawShapes(): void {
    const shapes: DrawShape[] = [
      ...this.circles.map((square): DrawShape => ({ orig: square as Key, brush: 'red' })),
      ...this.arrows.map(([from, to]): DrawShape => ({ orig: from as Key, dest: to as Key, brush: 'blue' })),
    ];
    const ground = this.ground;
    if (!ground) return;
    // On a board with no size yet (hidden, or still being laid out) an arrow's ends are no numbers:
    // the shapes wait for the next measure.
    ground.setAutoShapes(ground.state.dom.bounds().width > 0 ? shapes : []);
  }
}
