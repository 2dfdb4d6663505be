import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries each source extension in turn (ts before tsx), and every platform within it: for
// `./x`, a plain `x.ts` wins over `x.web.tsx`, and the browser would get the device file.
const SRC = join(__dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('no web stand-in is hidden behind a device file of an earlier extension', () => {
  const all = new Set(files(SRC));
  const shadowed: string[] = [];
  for (const path of all) {
    const m = /^(.*)\.web\.(tsx?)$/.exec(path);
    if (!m) continue;
    const [, base, ext] = m;
    if (ext === 'tsx' && all.has(`${base}.ts`)) {
      shadowed.push(relative(SRC, path));
    }
  }
  expect(shadowed).toEqual([]);
});
