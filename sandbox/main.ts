import { startSandbox } from './server';

// `npm run sandbox`: the sandbox on SANDBOX_PORT (4010 by default) until SIGINT or SIGTERM.
// Browser pages may call it from the dev server on WEB_PORT (8081) and from the origins in
// SANDBOX_APP_ORIGINS (comma-separated).

async function main() {
  const port = Number(process.env.SANDBOX_PORT ?? 4010);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port: ${process.env.SANDBOX_PORT}`);
  const size = process.env.SANDBOX_SIZE ? Number(process.env.SANDBOX_SIZE) : undefined;
  const tickets = process.env.SANDBOX_TICKETS ? Number(process.env.SANDBOX_TICKETS) : undefined;
  const webPort = process.env.WEB_PORT ? Number(process.env.WEB_PORT) : undefined;
  if (webPort !== undefined && !(Number.isInteger(webPort) && webPort > 0 && webPort <= 65535))
    throw new Error(`WEB_PORT is not a port: ${process.env.WEB_PORT}`);
  const appOrigins = (process.env.SANDBOX_APP_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  const sandbox = await startSandbox({ port, size, tickets, webPort, appOrigins });
  console.log(`sandbox listening on ${sandbox.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`sandbox: ${signal}, closing`);
    sandbox.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
