#!/usr/bin/env bash
# The whole check: types, lint, formatting, unit and service tests, both bundles, browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p artifacts
failed=0
step() { echo; echo "== $1"; shift; "$@" || { echo "!! failed: $*"; failed=1; }; }

step "type check" npx tsc --noEmit
step "lint" npx eslint . --max-warnings=0
step "formatting" npx prettier --check --log-level warn .
step "jest" npx jest --ci --json --outputFile=artifacts/jest.json
step "android bundle" env PHONE_GRAPH_OUT=artifacts/android-graph.json npm run -s export:android
step "plain exports on the phone" node scripts/plainModules.js --check artifacts/android-graph.json
step "web bundle" npm run -s export:web
step "browser journeys" node e2e/run.js

# One closing line over every test that ran.
node -e '
const fs = require("fs");
let passed = 0, failedN = 0;
for (const f of ["artifacts/jest.json", "artifacts/e2e.json"]) {
  if (!fs.existsSync(f)) continue;
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests || 0; failedN += r.numFailedTests || 0;
}
console.log(`\ntests: ${passed} passed, ${failedN} failed`);
'
exit $failed
