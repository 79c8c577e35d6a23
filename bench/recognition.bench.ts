/**
 * Move table build and placement lookup, per position.
 *
 * The build ("table build") is timed side by side with the plain clone-and-play build of `naiveMoveTable`
 * on the same model, whose legal moves are listed beforehand: both builds read the same list, and the time
 * listing it takes is named beside the speed-up. Samples of the two builds alternate in blocks, each followed by the
 * first lookup on the fresh table. The other lookup rows are what the play logic runs on every placement
 * the board sends: each entry's placement, and one that matches nothing (the whole table is searched).
 */
import { GameModel } from '../src/play/board';
import { buildMoveTable, type MoveTableEntry } from '../src/play/board';
import { matchPlacement } from '../src/play/board';
import { naiveMoveTable } from './naiveMoveTable';
import type { BenchRow } from './types';

interface Position {
  name: string;
  fen: string;
  chess960?: boolean;
}

/** The build's speed-up over the plain build to reach (medians), and its p99 to stay within. */
const SPEED_UP = 5;
const BUILD_P99_US = 400;

const POSITIONS: Position[] = [
  { name: 'start position', fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' },
  { name: 'middlegame, castling both wings', fen: 'r3k2r/pppq1ppp/2npbn2/2b1p3/2B1P3/2NPBN2/PPPQ1PPP/R3K2R w KQkq - 0 1' },
  { name: 'middlegame, castling short', fen: 'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/3P1N2/PPP2PPP/RNBQK2R w KQkq - 4 5' },
  { name: 'Chess960 start', fen: 'bbqnnrkr/pppppppp/8/8/8/8/PPPPPPPP/BBQNNRKR w HFhf - 0 1', chess960: true },
  { name: '218 legal moves', fen: 'R6R/3Q4/1Q4Q1/4Q3/2Q4Q/Q4Q2/pp1Q4/kBNN1KB1 w - - 0 1' },
  { name: 'promotions', fen: '3r1r2/2P1P1P1/8/8/8/8/5k2/K7 w - - 0 1' },
  { name: 'Chess960 castling', fen: 'rk2r3/pppppppp/8/8/8/8/PPPPPPPP/RK2R3 w KQkq - 0 1', chess960: true },
];

const WARM_UP = 300;
const BUILD_SAMPLES = 1000;
const BLOCK = 50;
/** At least this many lookups per position, spread evenly over its placements. */
const LOOKUP_SAMPLES = 2000;
const WARM_UP_LOOKUP_ROUNDS = 20;
const LOOKUP_P99_US = 20;
/** A lookup's median: about twice the slowest position's (218 entries). */
const LOOKUP_MEDIAN_US = 2.5;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

function modelOf(position: Position): GameModel {
  const made = GameModel.fromFen(position.fen, !position.chess960);
  if (!made.ok) throw new Error(made.error);
  return made.value;
}

function timeUs(work: () => unknown): number {
  const start = performance.now();
  work();
  return (performance.now() - start) * 1000;
}

function buildRows(position: Position): BenchRow[] {
  const listing: number[] = [];
  for (let i = 0; i < WARM_UP + BUILD_SAMPLES; i++) {
    const fresh = modelOf(position);
    const us = timeUs(() => fresh.legalMoves);
    if (i >= WARM_UP) listing.push(us);
  }
  const model = modelOf(position);
  // The board's next reading right after a build is often the placement it was built from, which
  // matches nothing: the first lookup then runs over every entry of a table no lookup has touched yet.
  const unchanged = model.placement;
  const fast: number[] = [];
  const naive: number[] = [];
  const firstLookup: number[] = [];
  const naiveFirstLookup: number[] = [];
  const sample = (build: (m: GameModel) => MoveTableEntry[]): { buildUs: number; lookupUs: number } => {
    let table: MoveTableEntry[] = [];
    const buildUs = timeUs(() => (table = build(model)));
    return { buildUs, lookupUs: timeUs(() => matchPlacement(table, unchanged)) };
  };
  for (let block = 0; block < (WARM_UP + BUILD_SAMPLES) / BLOCK; block++) {
    // Blocks of each build in turn, the first build of a pair alternating: drift falls on both, and the
    // plain build's garbage is mostly collected in its own block rather than in the table build's.
    const order = block % 2 === 0 ? [buildMoveTable, naiveMoveTable] : [naiveMoveTable, buildMoveTable];
    for (const build of order) {
      const fastBuild = build === buildMoveTable;
      for (let i = 0; i < BLOCK; i++) {
        const { buildUs, lookupUs } = sample(build);
        if (block * BLOCK < WARM_UP) continue;
        (fastBuild ? fast : naive).push(buildUs);
        (fastBuild ? firstLookup : naiveFirstLookup).push(lookupUs);
      }
    }
  }
  const p = position.name;
  const fastMedian = quantile(fast, 0.5);
  const naiveMedian = quantile(naive, 0.5);
  const fastP99 = quantile(fast, 0.99);
  const speedUp = naiveMedian / fastMedian;
  const firstP99 = quantile(firstLookup, 0.99);
  const us = (value: number): string => `${value.toPrecision(3)} µs`;
  return [
    {
      name: `${p}: build speed-up, plain ÷ table medians of ${fast.length} (table ${us(fastMedian)}, plain ${us(naiveMedian)}; listing the legal moves, read by both, ${us(quantile(listing, 0.5))})`,
      value: speedUp,
      unit: 'x',
      goal: `>= ${SPEED_UP}x`,
      met: speedUp >= SPEED_UP,
    },
    {
      name: `${p}: table build, p99 of ${fast.length} (plain build ${us(quantile(naive, 0.99))})`,
      value: fastP99,
      unit: 'µs',
      goal: `<= ${BUILD_P99_US} µs`,
      met: fastP99 <= BUILD_P99_US,
    },
    {
      name: `${p}: first lookup after the build (nothing matches), p99 of ${firstLookup.length} (after the plain build ${us(quantile(naiveFirstLookup, 0.99))})`,
      value: firstP99,
      unit: 'µs',
      goal: `<= ${LOOKUP_P99_US} µs`,
      met: firstP99 <= LOOKUP_P99_US,
    },
  ];
}

function lookupRows(position: Position, table: readonly MoveTableEntry[]): BenchRow[] {
  const placements = [...table.map((entry) => entry.fen), '8/8/8/8/8/8/8/8'];
  const rounds = Math.ceil(LOOKUP_SAMPLES / placements.length);
  const lookups: number[] = [];
  for (let round = 0; round < WARM_UP_LOOKUP_ROUNDS + rounds; round++) {
    for (const placement of placements) {
      const us = timeUs(() => matchPlacement(table, placement));
      if (round >= WARM_UP_LOOKUP_ROUNDS) lookups.push(us);
    }
  }
  const p99 = quantile(lookups, 0.99);
  const median = quantile(lookups, 0.5);
  const name = `${position.name} (${table.length} entries): placement → recognised move`;
  return [
    { name: `${name}, median of ${lookups.length}`, value: median, unit: 'µs', goal: `<= ${LOOKUP_MEDIAN_US} µs`, met: median <= LOOKUP_MEDIAN_US },
    { name: `${name}, p99 of ${lookups.length}`, value: p99, unit: 'µs', goal: `<= ${LOOKUP_P99_US} µs`, met: p99 <= LOOKUP_P99_US },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const position of POSITIONS) {
    const table = buildMoveTable(modelOf(position));
    rows.push(...buildRows(position), ...lookupRows(position, table));
  }
  return rows;
}
