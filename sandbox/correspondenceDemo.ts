/**
 * Three correspondence games of the owner for `npm start` and `npm run sandbox`, two of them waiting for the
 * owner's move, made through the public control endpoint like any outside tool would.
 */
const ORDERS = [
  { white: 'owner', black: 'alice', days: 3, moves: ['e2e4', 'e7e5', 'g1f3', 'b8c6'] },
  { white: 'bob', black: 'owner', days: 7, moves: ['d2d4'] },
  { white: 'owner', black: 'carol', days: 2, moves: ['c2c4'] },
];

/** Starts the games; one line per game, to print. */
export async function startCorrespondenceDemo(url: string): Promise<string[]> {
  const lines: string[] = [];
  for (const order of ORDERS) {
    const res = await fetch(`${url}/sandbox/correspondence`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
    const created = (await res.json()) as { id?: string };
    lines.push(`  ${created.id ?? '?'}  ${order.white} - ${order.black}, ${order.days} days a move, after ${order.moves.join(' ')}`);
  }
  return lines;
}
