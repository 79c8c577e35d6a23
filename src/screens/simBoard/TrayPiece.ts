import type { Color, Role } from '@lichess-org/chessground/types';
import { h, type FunctionalComponent } from 'vue';

/** A piece drawn with the board widget's own piece images, which are styled on the "piece" element. */
export const TrayPiece: FunctionalComponent<{ role: Role; color: Color }> = (props) =>
  h('piece', { class: [props.color, props.role] });
TrayPiece.props = ['role', 'color'];
