/** `npm run sandbox`: the sandbox server alone, on PORT or a free port, with its users' tokens printed. */
import { startSandbox } from './index';
import { startCorrespondenceDemo } from './correspondenceDemo';
import { startWatchDemo } from './watchDemo';

const port = Number(process.env.PORT ?? 0);
// An unset or empty PORT becomes 0, which asks for a free port. Text such as "abc" becomes NaN and
// fails the integer test, as does "80.5".
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ''}"`);
  process.exit(1);
}

/** Two tournaments to try by hand, made through the public control endpoint like any outside tool would. */
async function createDemoTournaments(url: string): Promise<string[]> {
  const orders = [
    { system: 'arena', name: 'Sandbox +eBoards+ Arena', clock: { limit: 600, increment: 0 }, startsInSeconds: 60, minutes: 90 },
    { system: 'swiss', name: 'Sandbox Swiss', clock: { limit: 600, increment: 5 }, startsInSeconds: 120, nbRounds: 5, roundIntervalSeconds: 60 },
  ];
  const lines: string[] = [];
  // Orders are posted one at a time, so the printed lines keep the order of the list.
  for (const order of orders) {
    const res = await fetch(`${url}/sandbox/tournaments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
    const created = (await res.json()) as { id?: string };
    // An answer without an id prints "?" in its place.
    lines.push(`  ${order.system.padEnd(6)} ${created.id ?? '?'}  ${order.name}`);
  }
  return lines;
}

startSandbox({ port })
  .then(async (sandbox) => {
    console.log(`Lichess sandbox listening on ${sandbox.url}`);
    console.log('Users and tokens:');
    for (const user of Object.values(sandbox.users)) console.log(`  ${user.username.padEnd(12)} ${user.token}`);
    console.log('Tournaments:');
    // The tournaments are created over HTTP, so this can run only once the server is listening and
    // its URL is known.
    for (const line of await createDemoTournaments(sandbox.url)) console.log(line);
    console.log('Correspondence games of the owner (the opponent answers a minute after the owner; POST /sandbox/games/{id}/move: at once):');
    for (const line of await startCorrespondenceDemo(sandbox.url)) console.log(line);
    console.log('Games to follow:');
    for (const line of await startWatchDemo(sandbox.url)) console.log(line);
    console.log(`Control endpoints under ${sandbox.url}/sandbox/ (state: ${sandbox.url}/sandbox/state)`);
    // Closing drops open connections, so long-lived streams cannot hold up the exit. The process
    // ends with code 0 only after the server has closed.
    const stop = (): void => {
      void sandbox.close().then(() => process.exit(0));
    };
    // Registered after the demo games are set up; an interrupt before that ends the process in
    // Node's default way.
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    // Reached when the port cannot be bound, and also when a demo step throws after the server is
    // already listening; the exit then takes the server down too.
    console.error('sandbox failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
