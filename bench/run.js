#!/usr/bin/env node
/* global __dirname */
// Runs every benchmark in bench/ (or the ones named on the command line), one after another,
// each in its own process so one's heap never weighs on the next. Each prints its own figures.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const here = __dirname;
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => /\.bench\.(ts|js)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
  const r = spawnSync(tsx, ['--expose-gc', path.join(here, file)], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`!! ${file} exited with ${r.status ?? r.signal}`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
