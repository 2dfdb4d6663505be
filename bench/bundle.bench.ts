// Bundle weight against a bare Expo app (one View, one Text) exported in this run from the same
// node_modules:
//  - the web bundle at start (the scripts index.html loads before sign-in), raw and gzipped
//    (goal <= 2.5x), and every chunk in total, with the packages that weigh most at start;
//  - the Android bundle (Hermes bytecode; goal <= 2.2x);
//  - the icon font the app ships (goal < 30 KB).
// It exports into a temporary directory of its own and removes it at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  bundleBytes,
  exportApp,
  jsFiles,
  kb,
  ROOT,
  startFiles,
  sumWeights,
  writeBareApp,
} from './bundleKit';

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-bench-'));

function ratio(app: number, bare: number) {
  return `${(app / bare).toFixed(2)}x`;
}

async function main() {
  const bareDir = path.join(tmpRoot, 'bare');
  writeBareApp(bareDir);
  const out = (name: string) => path.join(tmpRoot, name);
  console.log('exporting the app and a bare Expo app for the web and Android ...');
  await Promise.all([
    exportApp('web', ROOT, out('app-web'), tmpRoot),
    exportApp('web', bareDir, out('bare-web'), tmpRoot),
  ]);
  await Promise.all([
    exportApp('android', ROOT, out('app-android'), tmpRoot),
    exportApp('android', bareDir, out('bare-android'), tmpRoot),
  ]);

  const appStart = jsFiles(out('app-web')).filter(startFiles(out('app-web')));
  const bareStart = jsFiles(out('bare-web')).filter(startFiles(out('bare-web')));
  const start = bundleBytes(appStart);
  const bare = bundleBytes(bareStart);
  const total = bundleBytes(jsFiles(out('app-web')));
  console.log(
    `\nweb bundle (${appStart.length} of ${jsFiles(out('app-web')).length} files at start)`,
  );
  console.log(`  app at start  ${kb(start.raw)} (${kb(start.gzip)} gzipped)`);
  console.log(`  app in total  ${kb(total.raw)} (${kb(total.gzip)} gzipped)`);
  console.log(`  bare          ${kb(bare.raw)} (${kb(bare.gzip)} gzipped)`);
  console.log(
    `  ratio at start ${ratio(start.raw, bare.raw)} (gzipped ${ratio(start.gzip, bare.gzip)}; goal <= 2.5x)`,
  );
  const weights = sumWeights(appStart);
  const bareWeights = sumWeights(bareStart);
  console.log('  heaviest at start (and what the bare app has of the same package):');
  for (const [pkg, n] of [...weights.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(
      `    ${pkg.padEnd(34)} ${kb(n).padStart(7)}  (bare ${kb(bareWeights.get(pkg) ?? 0)})`,
    );

  const android = bundleBytes(jsFiles(out('app-android'), 'android'));
  const bareAndroid = bundleBytes(jsFiles(out('bare-android'), 'android'));
  console.log('\nAndroid bundle (Hermes bytecode)');
  console.log(`  app  ${kb(android.raw)}   bare ${kb(bareAndroid.raw)}`);
  console.log(`  ratio ${ratio(android.raw, bareAndroid.raw)} (goal <= 2.2x)`);

  const font = path.join(ROOT, 'assets', 'fonts', 'app-icons.ttf');
  const largestAsset = (dir: string): number => {
    let largest = 0;
    const walk = (d: string) => {
      for (const e of fs.existsSync(d) ? fs.readdirSync(d, { withFileTypes: true }) : []) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) walk(p);
        else largest = Math.max(largest, fs.statSync(p).size);
      }
    };
    walk(path.join(dir, 'assets'));
    return largest;
  };
  console.log(
    `\nicon font ${kb(fs.statSync(font).size)} (goal < 30 KB); largest asset of the Android export ${kb(largestAsset(out('app-android')))}`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(tmpRoot, { recursive: true, force: true }));
