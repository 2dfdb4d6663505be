// Bundle weight: exports of the app and of a bare Expo app from the same node_modules, the files
// a page loads at start, and the bytes of each package through the source maps.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';

export const ROOT = path.resolve(__dirname, '..');

/**
 * Runs a command and settles with its exit: code 0 resolves, anything else rejects, including the
 * null code of a child ended by a signal. Its standard output is dropped, while errors still reach
 * the console.
 */
export function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    // The child is detached and so leads its own process group; the negative pid kills that whole
    // group, including workers it started. Killing only the child could leave them running.
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
      reject(new Error(`${command} ${args.join(' ')} took over 10 minutes`));
    }, 600_000);
    child.on('exit', (code) => {
      // A timer left pending would keep Node alive for up to ten minutes after the work is done.
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

/** `expo export` of one platform into outDir, with source maps, in a bundler cache of its own. */
export function exportApp(
  platform: 'web' | 'android',
  cwd: string,
  outDir: string,
  tmpRoot: string,
  env: Record<string, string> = {},
) {
  // The platform and output name make this directory distinct, for example metro-web-app-web
  // beside metro-web-bare-web, so exports running at the same time don't share a cache.
  const tmp = path.join(tmpRoot, `metro-${platform}-${path.basename(outDir)}`);
  fs.mkdirSync(tmp, { recursive: true });
  // The command comes from ROOT even when cwd is the bare app, so both sides are built by the same
  // Expo. Entries in env are spread last and win over the defaults.
  return run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir, '--clear', '--source-maps'],
    cwd,
    {
      TMPDIR: tmp,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      ...env,
    },
  );
}

/**
 * Lists the bundles but not their .map files, which end in neither extension. A missing directory
 * gives an empty list, so an export with another layout shows up as zero bytes, not as an error.
 */
export function jsFiles(dir: string, platform: 'web' | 'android' = 'web'): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const ext = platform === 'web' ? '.js' : '.hbc';
  return fs.existsSync(js)
    ? fs
        .readdirSync(js)
        .filter((f) => f.endsWith(ext) || (platform === 'android' && f.endsWith('.js')))
        .map((f) => path.join(js, f))
    : [];
}

/** The scripts index.html loads: what the browser fetches before the first screen. */
export function startFiles(dir: string): (file: string) => boolean {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The slash and closing quote make the whole file name match, so a.js is not taken for a script
  // named data.js.
  return (file) => html.includes(`/${path.basename(file)}"`);
}

export function bundleBytes(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = fs.readFileSync(file);
    raw += body.length;
    // Each file is compressed on its own, so nothing is gained from repetition between chunks.
    gzip += zlib.gzipSync(body).length;
  }
  return { raw, gzip };
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') ? '(app: src/)' : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of the generated code by the package (or, with byFile, the source file) it came from. */
export function weights(file: string, byFile = false): Map<string, number> {
  const mapFile = fs.existsSync(`${file}.map`) ? `${file}.map` : file.replace(/\.hbc$/, '.hbc.map');
  const out = new Map<string, number>();
  // Without a readable map, or for Hermes bytecode, which has no text lines to measure, the result
  // is empty and adds nothing to a sum.
  if (!fs.existsSync(mapFile) || file.endsWith('.hbc')) return out;
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const map = new TraceMap(fs.readFileSync(mapFile, 'utf8'));
  const name = (source: string | null) =>
    !source ? '(unmapped)' : byFile ? source.replace(/^.*node_modules\//, '') : packageOf(source);
  let last: { line: number; column: number; pkg: string } | undefined;
  const add = (pkg: string, n: number) => out.set(pkg, (out.get(pkg) ?? 0) + n);
  // A mapping marks only where a piece of code starts, so its length is known at the next one:
  // starts at columns 10 and 25 on one line give 15 to the first. When the line changes, the piece
  // gets the rest of its own line. Generated lines count from 1, hence the - 1.
  eachMapping(map, (m) => {
    if (last) {
      const n =
        m.generatedLine === last.line
          ? m.generatedColumn - last.column
          : (lines[last.line - 1]?.length ?? 0) - last.column;
      if (n > 0) add(last.pkg, n);
    }
    last = { line: m.generatedLine, column: m.generatedColumn, pkg: name(m.source) };
  });
  // The last mapping has no successor to close it, so it takes the remainder of its line here.
  if (last) add(last.pkg, (lines[last.line - 1]?.length ?? 0) - last.column);
  return out;
}

export function sumWeights(files: string[], byFile = false): Map<string, number> {
  const total = new Map<string, number>();
  for (const f of files)
    for (const [k, n] of weights(f, byFile)) total.set(k, (total.get(k) ?? 0) + n);
  return total;
}

/** A bare Expo app (one View and one Text) on the project's node_modules. */
export function writeBareApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  // Linking makes the bare app resolve the same package versions as the app, which the comparison
  // rests on. An existing entry is kept, as creating the link twice would throw.
  if (!fs.existsSync(path.join(dir, 'node_modules')))
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      main: 'index.ts',
      private: true,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web', 'android'] },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx':
      "import { Text, View } from 'react-native';\nexport default function App() {\n  return (<View><Text>Hello</Text></View>);\n}\n",
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
  };
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), body);
}

/**
 * Units of 1024 bytes, rounded to whole numbers: 1536 prints as 2 KB, and anything under 512 as 0
 * KB.
 */
export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
