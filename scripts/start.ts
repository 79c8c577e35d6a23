/**
 * `npm start`: the Lichess sandbox on loopback and the app's dev server, wired together,
 * so the app can be tried with the simulated board and no account anywhere.
 * With LICHESS_URL set, the app talks to that server instead and no sandbox starts.
 */
import { createServer } from 'vite';
import { startSandbox, type RunningSandbox } from '../sandbox/index';
import { startCorrespondenceDemo } from '../sandbox/correspondenceDemo';
import { startWatchDemo } from '../sandbox/watchDemo';

/**
 * The VITE_ variables must be set before createServer, since Vite collects them from process.env
 * while resolving its config; set later, the app would fall back to its public addresses.
 */
async function main(): Promise<void> {
  const external = process.env.LICHESS_URL;
  let sandbox: RunningSandbox | undefined;
  if (external === undefined || external === '') {
    sandbox = await startSandbox({ port: Number(process.env.SANDBOX_PORT ?? 0) });
    process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
    process.env.VITE_MAKER_URL = `${sandbox.url}/`;
    process.env.VITE_EXPLORER_URL = `${sandbox.url}/explorer/`;
    process.env.VITE_TABLEBASE_URL = `${sandbox.url}/tablebase/`;
  } else {
    // Only the Lichess address changes here; the maker, explorer and tablebase variables stay as
    // the environment has them.
    process.env.VITE_LICHESS_URL = external.endsWith('/') ? external : `${external}/`;
  }
  const server = await createServer({
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  });
  await server.listen();
  // resolvedUrls is filled only once the server listens, and it holds the real port: with 5173
  // taken, Vite may move on to 5174, which the configured port need not show.
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port ?? 5173}/`;

  console.log('');
  if (sandbox) {
    const owner = sandbox.users.owner?.token ?? '';
    console.log(`Tarvelle Zephora is running: open ${address}   (Lichess token of the sandbox owner: ${owner})`);
    console.log('  or use "Log in with Lichess": the sandbox\'s approval page logs in as the owner, no token typed.');
    console.log(`Lichess sandbox server: ${sandbox.url}; its other users, to play the other side through its API:`);
    for (const user of Object.values(sandbox.users)) {
      if (user.id !== 'owner') console.log(`  ${user.username.padEnd(12)} ${user.token}`);
    }
    console.log('Correspondence games of the owner (the opponent answers a minute after the owner; POST /sandbox/games/{id}/move: at once):');
    // Awaited before the watch demo starts, so the two lists print in order; a failure in either
    // rejects main and ends the whole start.
    for (const line of await startCorrespondenceDemo(sandbox.url)) console.log(line);
    console.log('Live games to follow on the board (home screen, "Follow a live game"):');
    for (const line of await startWatchDemo(sandbox.url)) console.log(line);
  } else {
    console.log(`Tarvelle Zephora is running: open ${address}`);
    console.log(`Lichess server: ${process.env.VITE_LICHESS_URL}`);
  }
  console.log('Press Ctrl+C to stop.');

  // The sandbox closes after the dev server that points to it; with an external server there is
  // none to close.
  const stop = async (): Promise<void> => {
    await server.close();
    await sandbox?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// The explicit exit matters because a server already listening would keep the process alive after
// a failed start.
main().catch((error: unknown) => {
  console.error('npm start failed:', error);
  process.exit(1);
});
