import type { PromotionLetter } from '../board';
import type { BoardView, Colour } from '../ports';
import type { LegalTarget } from '../board';
import type { SquareName } from '../board';

/** The on-screen board for tests: keeps what it shows; the promotion dialog answers from a queue. */
export class RecordingBoardView implements BoardView {
  fen = '';
  orientation: Colour = 'white';
  inputFor: Colour | null = null;
  readonly circles = new Set<SquareName>();
  arrows: Array<[SquareName, SquareName]> = [];
  targets: LegalTarget[] = [];
  readonly promotionAnswers: Array<PromotionLetter | null> = [];
  promotionsAsked = 0;
  /** Whether each position set was to be animated. */
  readonly animated: boolean[] = [];
  /** How long an animated position takes to settle, as the widget's animation does; 0 settles at once. */
  animationMs = 0;

  setPosition(fen: string, animated = true): Promise<void> {
    this.fen = fen;
    this.animated.push(animated);
    if (!animated || this.animationMs === 0) return Promise.resolve();
    return new Promise((done) => setTimeout(done, this.animationMs));
  }

  setOrientation(colour: Colour): void {
    this.orientation = colour;
  }

  flip(): void {
    this.orientation = this.orientation === 'white' ? 'black' : 'white';
  }

  enableMoveInput(colour: Colour): void {
    this.inputFor = colour;
  }

  disableMoveInput(): void {
    this.inputFor = null;
  }

  removeMarkers(): void {
    this.circles.clear();
  }

  addCircle(square: SquareName): void {
    this.circles.add(square);
  }

  removeArrows(): void {
    this.arrows = [];
  }

  addArrow(from: SquareName, to: SquareName): void {
    this.arrows.push([from, to]);
  }

  markLegalTargets(targets: readonly LegalTarget[]): void {
    // Copied, so a caller that later changes its own list does not alter what was recorded.
    this.targets = [...targets];
  }

  removeLegalTargets(): void {
    this.targets = [];
  }

  choosePromotion(): Promise<PromotionLetter | null> {
    this.promotionsAsked++;
    // Answers leave the queue in the order they were pushed; an empty queue gives null, the same
    // as a queued null.
    return Promise.resolve(this.promotionAnswers.shift() ?? null);
  }

  /** The circled squares, sorted. */
  circled(): SquareName[] {
    return [...this.circles].sort();
  }
}
