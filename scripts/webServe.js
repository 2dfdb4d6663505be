#!/usr/bin/env node
// `npm run web:serve`: the production web build (dist/) served compressed on loopback, with the
// sandbox beside it, as the journeys and the benchmarks see it.
//   SANDBOX_PORT            the sandbox's port (4010)
//   WEB_PORT                the page's port (8081, an origin the sandbox lets call it)
//   WEB_SERVE_SKIP_EXPORT=1 serve the dist/ already there
'use strict';
/* global __dirname */

const { spawn, spawnSync } = require('node:child_process');
const path = require('node:path');
const { sandboxSettings } = require('./sandboxSettings');
const { serveStatic } = require('./staticServer');

const root = path.resolve(__dirname, '..');
const sandboxPort = Number(process.env.SANDBOX_PORT || 4010);
const webPort = Number(process.env.WEB_PORT || 8081);

async function main() {
  if (process.env.WEB_SERVE_SKIP_EXPORT !== '1') {
    const settings = sandboxSettings(`http://127.0.0.1:${sandboxPort}`);
    for (const key of Object.keys(settings)) if (process.env[key]) settings[key] = process.env[key];
    const built = spawnSync('npm', ['run', '-s', 'export:web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...settings },
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const sandbox = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PORT: String(sandboxPort), WEB_PORT: String(webPort) },
  });
  const server = await serveStatic(path.join(root, 'dist'), { port: webPort, host: '127.0.0.1' });
  console.log(`open the app at http://localhost:${webPort}`);
  const stop = () => {
    server.close();
    sandbox.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  sandbox.on('exit', (code) => {
    server.close();
    process.exit(code ?? 1);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
