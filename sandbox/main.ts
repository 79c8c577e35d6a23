/** `npm run sandbox`: the sandbox server alone, on PORT or a free port, with its users' tokens printed. */
import { startSandbox } from './index';

const port = Number(process.env.PORT ?? 0);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ''}"`);
  process.exit(1);
}

startSandbox({ port })
  .then((sandbox) => {
    console.log(`Lichess sandbox listening on ${sandbox.url}`);
    console.log('Users and tokens:');
    for (const user of Object.values(sandbox.users)) console.log(`  ${user.username.padEnd(12)} ${user.token}`);
    const stop = (): void => {
      void sandbox.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error('sandbox failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
