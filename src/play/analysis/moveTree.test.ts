/*
 * Exercises the move tree through its public methods: playing moves into it, finding nodes by
 * path, numbering plies, and going to PGN and back. The helpers chain the path that each `play`
 * returns into the next call, so one tree can grow several lines from the same node. Failures come
 * back as result values, which the helpers turn into exceptions to stop a test at its cause.
 */
import { describe, expect, it } from 'vitest';
import { MoveTree, moveNumberOf, parentPath, type NodePath } from './moveTree';

function tree(fen = ''): MoveTree {
  const made = MoveTree.fromFen(fen);
  if (!made.ok) throw new Error(made.error);
  return made.value;
}

/**
 * Plays the moves in order from a node and returns the path of the last one; an empty list returns
 * `from` itself. The tree is changed in place.
 */
function playAll(t: MoveTree, from: NodePath, moves: string[]): NodePath {
  let path = from;
  for (const uci of moves) {
    const next = t.play(path, uci);
    if (!next.ok) throw new Error(`${uci}: ${next.error}`);
    path = next.value;
  }
  return path;
}

describe('move tree', () => {
  // `children` counts the root's children only. In the third row both lines share `e2e4`, so the
  // fork sits one level down and the root still has one child.
  it.each([
    { name: 'a move played again is the same child', lines: [['e2e4'], ['e2e4']], children: 1, main: 'e4' },
    { name: 'another move at a node is a new variation', lines: [['e2e4'], ['d2d4']], children: 2, main: 'e4' },
    { name: 'a variation further down leaves the root alone', lines: [['e2e4', 'e7e5'], ['e2e4', 'c7c5']], children: 1, main: 'e4 e5' },
  ])('$name', ({ lines, children, main }) => {
    const t = tree();
    for (const line of lines) playAll(t, '', line);
    expect(t.root.children).toHaveLength(children);
    expect(t.mainline().map((n) => n.san).join(' ')).toBe(main);
  });

  it('keeps a transposition as a node of its own', () => {
    const t = tree();
    const a = playAll(t, '', ['g1f3', 'g8f6', 'd2d4']);
    const b = playAll(t, '', ['d2d4', 'g8f6', 'g1f3']);
    expect(a).not.toBe(b);
    // Only the piece placement is compared. The full FENs differ in the halfmove clock: the first
    // order ends with a pawn move, which resets it to 0, the second with two knight moves, which
    // bring it to 2.
    expect(t.node(a)?.fen.split(' ')[0]).toBe(t.node(b)?.fen.split(' ')[0]);
    expect(t.root.children.map((n) => n.san)).toEqual(['Nf3', 'd4']);
  });

  it('walks back to the root by parents', () => {
    const t = tree();
    let path = playAll(t, '', ['e2e4', 'e7e5', 'g1f3']);
    const seen: string[] = [];
    // The root's path is the empty string, and `parentPath` of a one-move path returns it, so the
    // loop ends there.
    while (path !== '') {
      seen.push(t.node(path)?.san ?? '?');
      path = parentPath(path);
    }
    expect(seen).toEqual(['Nf3', 'e5', 'e4']);
    expect(t.node(path)).toBe(t.root);
  });

  // `xx` fails to parse, while the other two parse and fail the legality check; both ways end in
  // the same `illegal`.
  it.each([
    { name: 'not legal', uci: 'e2e5' },
    { name: 'no move', uci: 'xx' },
    { name: 'the wrong side', uci: 'e7e5' },
  ])('refuses a move that is $name', ({ uci }) => {
    expect(tree().play('', uci)).toEqual({ ok: false, error: 'illegal' });
  });

  it('names castling by the king’s two squares, whichever way it was given', () => {
    const fen = 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1';
    const t = tree(fen);
    const a = t.play('', 'e1g1');
    const b = t.play('', 'e1h1');
    expect(a).toEqual({ ok: true, value: 'e1g1' });
    // The second call finds the child named `e1g1` and returns its path, so no second castling
    // node is made.
    expect(b).toEqual(a);
    expect(t.node('e1g1')?.san).toBe('O-O');
  });

  // Ply 1 is the first move played, whoever makes it. With black to move at move 30, ply 1 is
  // still move 30 and ply 2 is white's move 31.
  it.each([
    { fen: '', ply: 1, number: 1, white: true },
    { fen: '', ply: 2, number: 1, white: false },
    { fen: '', ply: 3, number: 2, white: true },
    { fen: '8/8/8/8/8/8/k7/7K b - - 0 30', ply: 1, number: 30, white: false },
    { fen: '8/8/8/8/8/8/k7/7K b - - 0 30', ply: 2, number: 31, white: true },
  ])('numbers ply $ply from "$fen" as $number', ({ fen, ply, number, white }) => {
    expect(moveNumberOf(tree(fen).startFen, ply)).toEqual({ number, white });
  });
});

describe('move tree and PGN', () => {
  // Nests a variation inside a variation and puts a comment before the first move, which belongs
  // to the root rather than to `e4`.
  const PGN = [
    '[Event "Casual"]',
    '[White "A"]',
    '[Black "B"]',
    '[Result "*"]',
    '',
    '{ A start } 1. e4 { King\'s pawn } 1... e5 ( 1... c5 { Sicilian } 2. Nf3 ( 2. c3 ) ) 2. Nf3 $1 Nc6 *',
  ].join('\n');

  it('reads the main line, the variations, comments and NAGs', () => {
    const read = MoveTree.fromPgn(PGN);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const t = read.value;
    expect(t.mainline().map((n) => n.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
    expect(t.root.comments).toEqual(['A start']);
    expect(t.node('e2e4')?.comments).toEqual(["King's pawn"]);
    // The order of children matters: the first continues the main line, the second is the
    // variation.
    expect(t.node('e2e4')?.children.map((n) => n.san)).toEqual(['e5', 'c5']);
    expect(t.node('e2e4 c7c5 g1f3')).toBeDefined();
    expect(t.node('e2e4 c7c5 c2c3')).toBeDefined();
    expect(t.node('e2e4 e7e5 g1f3')?.nags).toEqual([1]);
    expect(t.headers.get('White')).toBe('A');
  });

  it('writes what it read, and reads what it wrote, unchanged', () => {
    const first = MoveTree.fromPgn(PGN);
    if (!first.ok) throw new Error(first.error);
    const written = first.value.toPgn();
    const again = MoveTree.fromPgn(written);
    if (!again.ok) throw new Error(again.error);
    // The second writing is compared with the first, not with the source text, so the source's own
    // spacing and line breaks need not survive.
    expect(again.value.toPgn()).toBe(written);
    expect(written).toContain('( 1... c5 { Sicilian } 2. Nf3 ( 2. c3 ) )');
    expect(written).toContain('{ King\'s pawn }');
    expect(written).toContain('$1');
  });

  it('writes a variation made by moves, and a set position with its FEN', () => {
    const fen = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    const t = tree(fen);
    playAll(t, '', ['e2e4', 'e8d7']);
    // Played from the root again, so `e2e3` becomes the second child and is written in brackets
    // after `e4`.
    playAll(t, '', ['e2e3']);
    const node = t.node('e2e3');
    // The node's comment array is the tree's own, so pushing to it is enough for `toPgn` to write
    // it.
    if (node) node.comments.push('slower');
    const pgn = t.toPgn();
    expect(pgn).toContain(`[FEN "${fen}"]`);
    expect(pgn).toContain('1. e4 ( 1. e3 { slower } ) 1... Kd7');
    const back = MoveTree.fromPgn(pgn);
    expect(back.ok && back.value.node('e2e3')?.comments).toEqual(['slower']);
  });

  // Each row stops at a different stage: no game found, no start position from the tag, or a SAN
  // that does not fit the position.
  it.each([
    { name: 'an empty text', pgn: '', error: 'badPgn' },
    { name: 'a bad FEN tag', pgn: '[FEN "nonsense"]\n\n1. e4 *', error: 'badFen' },
    { name: 'an illegal move', pgn: '1. e5 *', error: 'illegal' },
  ])('refuses $name', ({ pgn, error }) => {
    const read = MoveTree.fromPgn(pgn);
    expect(read.ok ? 'ok' : read.error).toBe(error);
  });
});
