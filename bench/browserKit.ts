// What the browser benchmarks share: the web export, a static server on 127.0.0.1, Chromium, and
// polling with a bound. Each bench cleans up what it made.
import type http from 'node:http';
import fs from 'node:fs';
import type { JSHandle, Page } from 'playwright-core';
import { exportApp, ROOT } from './bundleKit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('../scripts/staticServer');

export { ROOT };
export const VIEWPORT = { width: 412, height: 860 };

/** The app's web export into `outDir`, with its own bundler cache under `tmp`. */
export function exportWeb(outDir: string, tmp: string, env: Record<string, string>) {
  return exportApp('web', ROOT, outDir, tmp, env);
}

/** Serves `dir` as the app's static server does, on 127.0.0.1; returns its address. */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: http.Server = await serveStatic(dir, { port: 0 });
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return fs.existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : undefined;
}

export async function until(probe: () => Promise<boolean>, what: string, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await probe().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * One step down a list: its scroller moved by most of a screen, then one frame. The list
 * lengthens its content as it is scrolled, so its end is the bottom reached with `lastRow` drawn.
 * Also returns the rows the page's `__benchRows` counts.
 */
export async function scrollStep(page: Page, scroller: JSHandle, lastRow: string) {
  const step = await page.evaluate(
    ([el, last]) => {
      const s = el as HTMLElement;
      s.scrollTop += s.clientHeight * 0.9;
      return {
        atEnd:
          s.scrollTop + s.clientHeight >= s.scrollHeight - 2 &&
          document.querySelector(last as string) !== null,
        mounted: (globalThis as any).__benchRows.count() as number,
      };
    },
    [scroller, lastRow] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  return step;
}
