/** Live games to follow when the sandbox runs by hand: TV moving on by itself and a broadcast round, made through the control endpoints. */
const post = async (url: string, path: string, body: unknown): Promise<Record<string, unknown>> => {
  const res = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
};

/** Starts the demo and answers the lines that tell where to find it. */
export async function startWatchDemo(url: string): Promise<string[]> {
  await post(url, '/sandbox/tv', { moveMs: 4000 });
  const round = await post(url, '/sandbox/broadcasts', { name: 'Sandbox Winter Open', boards: 4, moveMs: 5000 });
  return [
    '  TV: every channel moves every 4 s',
    `  broadcast round ${String(round.id)}  ${String(round.url)}`,
  ];
}
