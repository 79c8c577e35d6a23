/**
 * Board placement → recognised move: the lookup the play logic runs on every placement the board
 * sends, over positions with many legal moves, promotions and castling. The table itself is built
 * once per position, after the opponent's move, so it is timed apart.
 */
import { GameModel } from '../src/play/gameModel';
import { buildMoveTable, type MoveTableEntry } from '../src/play/moveTable';
import { matchPlacement } from '../src/play/recognition';
import type { BenchRow } from './types';

const POSITIONS: Array<{ name: string; fen: string; chess960?: boolean }> = [
  { name: '218 legal moves', fen: 'R6R/3Q4/1Q4Q1/4Q3/2Q4Q/Q4Q2/pp1Q4/kBNN1KB1 w - - 0 1' },
  { name: 'promotions', fen: '3r1r2/2P1P1P1/8/8/8/8/5k2/K7 w - - 0 1' },
  { name: 'castling both wings', fen: 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R w KQkq - 0 1' },
  { name: 'Chess960 castling', fen: 'rk2r3/pppppppp/8/8/8/8/PPPPPPPP/RK2R3 w KQkq - 0 1', chess960: true },
  { name: 'start position', fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' },
];

const ROUNDS = 200;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

function tableOf(fen: string, chess960 = false): MoveTableEntry[] {
  const made = GameModel.fromFen(fen, !chess960);
  if (!made.ok) throw new Error(made.error);
  return buildMoveTable(made.value);
}

export async function run(): Promise<BenchRow[]> {
  const lookups: number[] = [];
  const builds: number[] = [];
  let entries = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const position of POSITIONS) {
      const start = performance.now();
      const table = tableOf(position.fen, position.chess960);
      builds.push((performance.now() - start) * 1000);
      entries = Math.max(entries, table.length);
      // Every entry's placement once, plus one that matches nothing (the worst case: the whole table).
      const placements = [...table.map((entry) => entry.fen), '8/8/8/8/8/8/8/8'];
      for (const placement of placements) {
        const t0 = performance.now();
        matchPlacement(table, placement);
        lookups.push((performance.now() - t0) * 1000);
      }
    }
  }
  return [
    { name: 'placement → recognised move, median', value: quantile(lookups, 0.5), unit: 'µs' },
    { name: 'placement → recognised move, p99', value: quantile(lookups, 0.99), unit: 'µs', goal: '<= 200 µs' },
    { name: 'largest move table', value: entries, unit: 'entries' },
    { name: 'move table build, median', value: quantile(builds, 0.5), unit: 'µs' },
    { name: 'move table build, p99', value: quantile(builds, 0.99), unit: 'µs' },
  ];
}
