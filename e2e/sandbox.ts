// The journeys' sandbox, started by e2e/run.js: a free port unless SANDBOX_PORT names one; the
// app's static server origin comes in SANDBOX_APP_ORIGINS.
// It stops when run.js ends in any way: a signal, or its stdin closing when run.js is gone.
import { startSandbox } from '../sandbox/server';

async function main() {
  const sandbox = await startSandbox({
    port: Number(process.env.SANDBOX_PORT ?? 0),
    appOrigins: (process.env.SANDBOX_APP_ORIGINS ?? '').split(',').filter(Boolean),
  });
  // run.js reads this line for the address
  console.log(`E2E_SANDBOX_URL=${sandbox.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((error) => {
  console.error('sandbox could not start:', error);
  process.exit(1);
});
