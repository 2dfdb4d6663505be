// Lighthouse (mobile, simulated throttling) on the production web build as `npm run web:serve`
// serves it: the sign-in screen, and the inbox of a signed-in agent (the profile is signed in
// through the page first, and Lighthouse keeps its storage). Prints each category's score and the
// main timings, against the goals (performance >= 90, accessibility and best practices 100).
//   LIGHTHOUSE_RUNS=n   audits each screen n times (3) and prints each run and the medians: the
//                       figures of one run on a shared machine vary by ten points
//   LIGHTHOUSE_DETAIL=1 also lists the long tasks, the scripts' boot-up and the requests
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS } from '../e2e/support';
import { exportApp, ROOT } from './bundleKit';

/* eslint-disable @typescript-eslint/no-require-imports */
const { sandboxSettings } = require('../scripts/sandboxSettings');
const { serveStatic } = require('../scripts/staticServer');
/* eslint-enable @typescript-eslint/no-require-imports */

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-bench-'));
/**
 * The build and the profile both live under tmpRoot, so one removal at the end clears them.
 */
const appDist = path.join(tmpRoot, 'dist');
const profile = path.join(tmpRoot, 'profile');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return 'chromium';
}

/**
 * Scores run from 0 to 100 by category id, the three timings are in milliseconds, and failing
 * holds audit ids.
 */
interface Audit {
  scores: Record<string, number>;
  lcp: number;
  tbt: number;
  fcp: number;
  failing: string[];
}

/**
 * Attaches to the browser already listening on the port, so the page is loaded with that browser's
 * profile. Wrapping import() in Function hides it from the TypeScript runner, which could
 * otherwise turn it into a require call that an ES module package may refuse.
 */
async function audit(url: string, port: number): Promise<Audit> {
  // lighthouse is an ES module package
  const { default: lighthouse } = await (
    Function('m', 'return import(m)') as (m: string) => Promise<any>
  )('lighthouse');
  // Without disableStorageReset, Lighthouse would clear the origin's storage before loading, and
  // the inbox audit would land on the sign-in screen.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: true,
  });
  const lhr = result.lhr;
  const scores: Record<string, number> = {};
  // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a category with a null score becomes 0.
  for (const [id, c] of Object.entries<any>(lhr.categories)) scores[id] = Math.round(c.score * 100);
  // Keeps pass-or-fail audits only. A null score means the audit gave no verdict, and graded
  // audits such as the timings already show in the scores.
  const failing = Object.values<any>(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  if (process.env.LIGHTHOUSE_DETAIL === '1')
    for (const id of ['bootup-time', 'long-tasks', 'mainthread-work-breakdown', 'network-requests'])
      console.log(
        id,
        JSON.stringify(
          (lhr.audits[id]?.details?.items ?? []).slice(0, 12).map((i: any) => ({
            url: String(i.url ?? i.group ?? '').slice(-60),
            ms: Math.round(i.total ?? i.duration ?? i.endTime ?? 0),
            start: Math.round(i.startTime ?? 0),
            kb: i.transferSize ? Math.round(i.transferSize / 1024) : undefined,
          })),
        ),
      );
  return {
    scores,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    failing,
  };
}

/**
 * Unset, 0 or not a number gives 3; other values are held between 1 and 15, so 40 becomes 15 and
 * -2 becomes 1. At least one run is what medianAudit needs, since it reads runs[0].
 */
const RUNS = Math.max(1, Math.min(15, Number(process.env.LIGHTHOUSE_RUNS) || 3));

/**
 * An even count averages the two middle values: 90 and 80 sort to 80, 90 and give 85. The input is
 * copied because sort works in place.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of each figure over the runs (each figure on its own), with the union of failures. */
function medianAudit(runs: Audit[]): Audit {
  // The first run's category ids stand for all runs, which holds because each audit asks for the
  // same categories.
  const scores: Record<string, number> = {};
  for (const id of Object.keys(runs[0].scores)) scores[id] = median(runs.map((r) => r.scores[id]));
  return {
    scores,
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    fcp: median(runs.map((r) => r.fcp)),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

/**
 * Runs go one after another, because they share one browser and would slow each other down.
 */
async function audits(name: string, url: string, port: number) {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await audit(url, port));
    if (RUNS > 1)
      console.log(
        `  ${name} run ${i + 1}: performance ${runs[i].scores.performance}, LCP ${(runs[i].lcp / 1000).toFixed(1)} s, TBT ${runs[i].tbt.toFixed(0)} ms`,
      );
  }
  print(RUNS > 1 ? `${name}, median of ${RUNS}` : name, medianAudit(runs));
}

function print(name: string, a: Audit) {
  console.log(`  ${name}`);
  console.log(
    `           performance ${a.scores.performance} (goal >= 90), accessibility ${a.scores.accessibility}, best practices ${a.scores['best-practices']} (goals 100)`,
  );
  console.log(
    `           FCP ${(a.fcp / 1000).toFixed(1)} s, LCP ${(a.lcp / 1000).toFixed(1)} s, TBT ${a.tbt.toFixed(0)} ms`,
  );
  if (a.failing.length) console.log(`           failing audits: ${a.failing.join(', ')}`);
}

async function main() {
  // Served before it is built, since the sandbox needs the app's address and the export needs the
  // sandbox's.
  const server: Server = await serveStatic(appDist, { port: 0 });
  const appUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  // The origin is the URL without its closing slash, the form in which browsers send the Origin
  // header.
  const sandbox = await startSandbox({ port: 0, appOrigins: [new URL(appUrl).origin] });
  try {
    console.log(`exporting the production web build against ${sandbox.url} ...`);
    await exportApp('web', ROOT, appDist, tmpRoot, sandboxSettings(sandbox.url));
    // Gives a port from 9300 to 9799 that differs between most processes: process 12345 gets 9300
    // + 345 = 9645.
    const port = 9300 + (process.pid % 500);
    // A persistent context is the browser's default one, where Lighthouse opens its page too. A
    // context from newContext() would keep the sign-in to itself.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        `--remote-debugging-port=${port}`,
        '--remote-debugging-address=127.0.0.1',
      ],
      viewport: { width: 412, height: 860 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      await page.getByText('Gmail Login', { exact: true }).waitFor({ timeout: 60_000 });
      console.log('\nLighthouse, mobile, simulated throttling');
      // Has to come before the sign-in below: once the profile holds a session, this address no
      // longer shows the sign-in screen.
      await audits('sign-in', appUrl, port);
      await page.goto(appUrl);
      await page.getByText('Gmail Login', { exact: true }).click();
      // The address to click is read from the sandbox, so the choice follows whatever accounts it
      // offers.
      const accounts = (await (await fetch(`${sandbox.url}/dev/signin/accounts`)).json()) as {
        email: string;
      }[];
      await page.getByText(accounts[0].email, { exact: true }).click();
      // Waits for the inbox so that the session exists before Lighthouse loads the same address
      // afresh.
      await page.getByText('All Chats', { exact: true }).waitFor({ timeout: 60_000 });
      await audits('inbox', appUrl, port);
    } finally {
      // Closing the browser first lets go of the profile directory before it is deleted.
      await context.close();
    }
  } finally {
    await sandbox.close();
    server.close();
    fs.rmSync(tmpRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
