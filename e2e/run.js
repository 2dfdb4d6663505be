#!/usr/bin/env node
// Browser journeys: a sandbox on a free port, the web app exported against it and served
// statically on another free port, then jest over e2e/*.e2e.ts. Everything is stopped before exit.
//   node e2e/run.js                       every journey
//   node e2e/run.js e2e/foundation.e2e.ts one file (any jest path pattern)
//   E2E_SKIP_EXPORT=1 node e2e/run.js     reuse dist-e2e/ (only when its sandbox port is pinned, see below)
'use strict';
/* global __dirname */

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { sandboxSettings } = require('../scripts/sandboxSettings');
const { serveStatic } = require('../scripts/staticServer');

const root = path.resolve(__dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
// E2E_TAG keeps parallel runs apart: each gets its own build, bundler cache and result file.
const tag = process.env.E2E_TAG ? `-${process.env.E2E_TAG.replace(/[^\w-]/g, '')}` : '';
const distName = `dist-e2e${tag}`;
const distDir = path.join(root, distName);
const artifacts = path.join(root, 'artifacts');
const resultFile = path.join(artifacts, `e2e${tag}.json`);
const HOST = '127.0.0.1';

const children = new Set();
const servers = new Set();

function log(...args) {
  console.log('[e2e]', ...args);
}

// Each child leads its own process group so that grandchildren (tsx, metro workers) end with it.
function start(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: options.stdio ?? ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...options.env },
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve(child.exitCode ?? 1);
  }
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

function stopGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopAll() {
  for (const s of servers) {
    s.closeAllConnections?.();
    await new Promise((resolve) => s.close(() => resolve()));
  }
  servers.clear();
  const waiting = [...children].map((child) => {
    stopGroup(child, 'SIGTERM');
    const timer = setTimeout(() => stopGroup(child, 'SIGKILL'), 5000);
    return exited(child).finally(() => clearTimeout(timer));
  });
  await Promise.all(waiting);
}

// The sandbox runs in a child (TypeScript through tsx) that prints its address and stops when its
// stdin closes, so that it never outlives this process, however this one ends.
function startSandbox(port, appOrigin) {
  const child = start(process.execPath, ['--import', 'tsx', path.join('e2e', 'sandbox.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    // the app's pages come from the static server; the sandbox refuses every other site's
    env: { SANDBOX_PORT: String(port), SANDBOX_APP_ORIGINS: appOrigin },
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let found = false;
    const timer = setTimeout(
      () => reject(new Error('the sandbox did not start within 60 s')),
      60000,
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (found) return;
      buffered += chunk;
      const match = /E2E_SANDBOX_URL=(\S+)/.exec(buffered);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox ended (exit ${code})`));
    });
  });
}

async function exportWeb(sandboxUrl) {
  log(`exporting the web app into ${distName}/ against`, sandboxUrl);
  fs.rmSync(distDir, { recursive: true, force: true });
  // The inlined EXPO_PUBLIC_* values are not part of the bundler's cache key: this build gets a
  // cache of its own (Metro keeps it under the temporary directory), cleared every time, so that
  // neither this build nor the ordinary one ever picks up the other's settings.
  const tmp = path.join(root, '.expo', `e2e-tmp${tag}`);
  fs.mkdirSync(tmp, { recursive: true });
  const child = start(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', distName, '--clear'],
    {
      env: {
        TMPDIR: tmp,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        ...sandboxSettings(sandboxUrl),
        EXPO_PUBLIC_DEV_HOOKS: '1',
      },
    },
  );
  const code = await exited(child);
  if (code !== 0) throw new Error(`web export failed (exit ${code})`);
}

// The same compressing static server as `npm run web:serve`, over dist-e2e/.
function serveBuild(dir, port) {
  return serveStatic(dir, { port, host: HOST }).then((server) => {
    servers.add(server);
    return server;
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

function writeHarnessFailure(message) {
  fs.mkdirSync(artifacts, { recursive: true });
  const result = {
    success: false,
    numPassedTests: 0,
    numFailedTests: 1,
    numTotalTests: 1,
    harnessError: message,
    testResults: [],
  };
  fs.writeFileSync(resultFile, JSON.stringify(result, null, 2));
}

async function main() {
  const patterns = process.argv.slice(2);
  fs.mkdirSync(path.join(artifacts, 'screenshots'), { recursive: true });
  fs.rmSync(resultFile, { force: true });

  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');

  // The static server comes first: the sandbox is told its origin. It serves the build from
  // disk at each request, so the export may land after it has started.
  const server = await serveBuild(distDir, 0);
  const appUrl = `http://${HOST}:${server.address().port}/`;

  // E2E_SANDBOX_PORT pins the sandbox port, so that E2E_SKIP_EXPORT can reuse a build made for it.
  const sandboxUrl = await startSandbox(
    Number(process.env.E2E_SANDBOX_PORT) || 0,
    new URL(appUrl).origin,
  );
  log('sandbox at', sandboxUrl);

  if (process.env.E2E_SKIP_EXPORT === '1' && fs.existsSync(path.join(distDir, 'index.html'))) {
    log(`reusing ${distName}/`);
  } else {
    await exportWeb(sandboxUrl);
  }
  log('app at', appUrl);

  const jestArgs = [
    '--config',
    path.join('e2e', 'jest.config.js'),
    '--runInBand',
    '--ci',
    '--json',
    `--outputFile=${path.relative(root, resultFile)}`,
    ...patterns,
  ];
  const jest = start(bin('jest'), jestArgs, {
    env: {
      E2E_APP_URL: appUrl,
      E2E_SANDBOX_URL: sandboxUrl,
      CHROMIUM_PATH: executablePath,
    },
  });
  return exited(jest);
}

let stopping = false;
async function finish(code) {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    log(`${signal}: stopping`);
    finish(130);
  });
}

main().then(
  (code) => finish(code),
  (error) => {
    console.error('[e2e] harness failed:', error && error.message ? error.message : error);
    writeHarnessFailure(String(error && error.message ? error.message : error));
    finish(1);
  },
);
