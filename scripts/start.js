#!/usr/bin/env node
// `npm start`: the sandbox and the Expo web dev server together, on loopback only.
// Ctrl-C (or SIGTERM) ends both process groups; if either ends, the other is ended too.
//   SANDBOX_PORT  the sandbox's port (4010)
//   WEB_PORT      the dev server's port (8081)
'use strict';
/* global __dirname */

const { spawn } = require('node:child_process');
const path = require('node:path');
const { sandboxSettings } = require('./sandboxSettings');

const root = path.resolve(__dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const HOST = '127.0.0.1';
const sandboxPort = Number(process.env.SANDBOX_PORT || 4010);
const webPort = Number(process.env.WEB_PORT || 8081);
const sandboxUrl = `http://${HOST}:${sandboxPort}`;
const appUrl = `http://localhost:${webPort}`;

for (const [name, port] of [
  ['SANDBOX_PORT', sandboxPort],
  ['WEB_PORT', webPort],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} is not a port: ${process.env[name]}`);
    process.exit(2);
  }
}

// The app's settings default to the sandbox on 4010; another port needs them pointed at it.
// Settings given by the caller win (for example to run the app against other servers).
function appSettings() {
  const wanted = sandboxSettings(sandboxUrl);
  const out = {};
  for (const [key, value] of Object.entries(wanted)) out[key] = process.env[key] || value;
  return out;
}

const children = [];
let stopping = false;

function start(label, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    // its own process group: ending the group ends every process it started
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.label = label;
  children.push(child);
  child.on('error', (error) => {
    console.error(`[start] ${label} could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${label} ended (${signal ?? `exit ${code}`}); stopping the rest`);
      stop(code || 1);
    }
  });
  return child;
}

function alive(child) {
  return child.exitCode === null && child.signalCode === null;
}

function signalGroup(child, signal) {
  if (!child.pid || !alive(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, 5000);
  const waits = children.map((child) =>
    alive(child) ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve(),
  );
  Promise.all(waits).then(() => {
    clearTimeout(deadline);
    process.exit(code);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n[start] ${signal}: stopping the sandbox and the dev server`);
    stop(0);
  });
}

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

// The sandbox lets the dev server's pages (localhost and 127.0.0.1 on WEB_PORT) call it.
start('sandbox', bin('tsx'), ['sandbox/main.ts'], {
  SANDBOX_PORT: String(sandboxPort),
  WEB_PORT: String(webPort),
});
start('web dev server', bin('expo'), ['start', '--web', '--localhost', '--port', String(webPort)], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // print the address instead of opening a browser
  BROWSER: 'none',
  ...appSettings(),
});

(async () => {
  const sandboxUp = await waitFor(`${sandboxUrl}/health`, 60000);
  const webUp = await waitFor(appUrl, 180000);
  if (stopping) return;
  if (!sandboxUp || !webUp) {
    console.error(`[start] ${sandboxUp ? 'the dev server' : 'the sandbox'} did not come up`);
    stop(1);
    return;
  }
  console.log(`\n[start] sandbox: ${sandboxUrl}`);
  console.log(`[start] open the app at ${appUrl}  (Ctrl-C stops both)\n`);
})();
