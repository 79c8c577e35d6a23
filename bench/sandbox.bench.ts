/** Sandbox latency: from a move request to the gameState line on the other player's game stream, over loopback. */
import { startSandbox, type RunningSandbox } from '../sandbox/index';
import { StreamReader, call, control } from '../sandbox/testkit';
import type { BenchRow } from './types';

const WARM_UP = 100;
const MOVES = 1000;
// knights out and back: legal forever; a new game before the 75-move rule ends one
const CYCLE = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
/**
 * Counted in half-moves: 100 are 50 by each side, below the 150 that the 75-move rule needs. Each
 * game starts again at ply 0, so CYCLE begins with white's first knight move from the start
 * position.
 */
const PER_GAME = 100;

async function newGame(sb: RunningSandbox, owner: string, alice: string): Promise<{ id: string; streams: [StreamReader, StreamReader] }> {
  const reply = await call(sb, 'POST', '/api/challenge/alice', owner, { 'clock.limit': 10800, 'clock.increment': 60, color: 'white' });
  const id = (reply.json as { id: string }).id;
  await call(sb, 'POST', `/api/challenge/${id}/accept`, alice);
  const white = await StreamReader.open(sb, `/api/board/game/stream/${id}`, owner);
  const black = await StreamReader.open(sb, `/api/board/game/stream/${id}`, alice);
  // Both opening lines are read before any move is made, so both streams are known to be
  // delivering when timing starts.
  await Promise.all([white.nextOfType('gameFull'), black.nextOfType('gameFull')]);
  return { id, streams: [white, black] };
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank: for 1000 samples and p = 99, ceil(990) - 1 gives index 989, the 990th smallest.
  // An empty list gives 0.
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

export async function run(): Promise<BenchRow[]> {
  const sb = await startSandbox({ seed: 1 });
  const owner = sb.users.owner?.token ?? '';
  const alice = sb.users.alice?.token ?? '';
  // Set before the first challenge, since newGame accepts each one itself with alice's token.
  await control(sb, 'POST', '/sandbox/users/alice/script', { onChallenge: 'ignore' });
  const times: number[] = [];
  try {
    let game = await newGame(sb, owner, alice);
    for (let i = 0; i < WARM_UP + MOVES; i++) {
      const ply = i % PER_GAME;
      if (ply === 0 && i > 0) {
        for (const s of game.streams) s.close();
        game = await newGame(sb, owner, alice);
      }
      const mover = ply % 2 === 0 ? owner : alice;
      // The owner plays white and holds streams[0], so on even plies the line is awaited on
      // alice's streams[1].
      const other = game.streams[ply % 2 === 0 ? 1 : 0];
      const uci = CYCLE[ply % CYCLE.length] ?? 'g1f3';
      const started = performance.now();
      // The wait is set up before the request is sent, so the arrival is stamped even if the line
      // comes before the POST's reply. The move count singles out this move's state: at ply 4 it
      // must list 5 moves.
      const arrived = other
        .next((l) => l.type === 'gameState' && String(l.moves).split(' ').length === ply + 1)
        .then(() => performance.now());
      await call(sb, 'POST', `/api/board/game/${game.id}/move/${uci}`, mover);
      const took = (await arrived) - started;
      // The first 100 moves, exactly one game, are left out.
      if (i >= WARM_UP) times.push(took);
    }
    for (const s of game.streams) s.close();
  } finally {
    await sb.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  return [
    { name: `move request → the opponent's gameState line, median of ${sorted.length}`, value: median, unit: 'ms', goal: '< 5 ms', met: median < 5 },
    { name: `move request → the opponent's gameState line, p99 of ${sorted.length}`, value: p99, unit: 'ms', goal: '< 20 ms', met: p99 < 20 },
  ];
}
