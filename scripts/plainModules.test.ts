/* eslint-disable @typescript-eslint/no-require-imports */
const {
  importCycles,
  manifestFor,
  moduleFacts,
  plainByManifest,
  safeModules,
  unsafePlain,
} = require('./plainModules');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('what a module says about its exports', () => {
  // Each row holds a title, a file name, a source text and the facts expected of it. The file name
  // matters only for its ending: `x.ts` goes straight to Babel with the TypeScript plugin, while
  // `x.js` is tried with hermes-parser first. In the enum row, `Kind = {}` is an argument of the
  // call, so it runs while the module evaluates, and `Kind["A"] = "a"` rebinds no name, which
  // leaves `reassigned` empty.
  test.each([
    [
      'a function reassigns an exported let',
      'x.js',
      'export let n = 0;\nexport function inc() { n++; }',
      { reassigned: ['n'] },
    ],
    [
      'a destructuring in a function rebinds one',
      'x.js',
      'let a, b;\nexport { a, b };\nexport function set(v) { [a, { b }] = v; }',
      { reassigned: ['a', 'b'] },
    ],
    [
      'a reassignment while the module evaluates',
      'x.js',
      'export let n = 0;\nn = 1;',
      { reassigned: [] },
    ],
    [
      'a function mutates, not rebinds, an export',
      'x.js',
      'export const o = {};\nexport function f() { o.x = 1; }',
      { reassigned: [] },
    ],
    [
      'a local of the same name is reassigned',
      'x.ts',
      'let n = 0;\nexport { n };\nexport function f() { n = 2; }',
      { reassigned: ['n'] },
    ],
    [
      'a TypeScript enum',
      'x.js',
      'export var Kind;\n(function (Kind) { Kind["A"] = "a"; })(Kind || (Kind = {}));',
      { reassigned: [] },
    ],
    [
      'CommonJS writing exports later',
      'x.js',
      'module.exports = {};\nfunction later() { exports.a = 1; }\nlater;',
      { esm: false, writesExportsLater: true },
    ],
    [
      'a UMD wrapper writing exports as it runs',
      'x.js',
      '!function(t,e){ "object"==typeof exports ? module.exports=e() : t.x=e() }(this, function(){ return 1 });',
      { esm: false, writesExportsLater: false },
    ],
    [
      'exports written in a function called at once',
      'x.js',
      '(function () { for (var k in o) exports[k] = o[k]; }).call(this);',
      { writesExportsLater: false },
    ],
    ['a re-export', 'x.js', "export * from './a';", { reexports: true }],
    ['an import passed on', 'x.js', "import { a } from './a';\nexport { a };", { reexports: true }],
    [
      'imports and exports of types only',
      'x.ts',
      "import type { A } from './a';\nexport type B = A;",
      { esm: false },
    ],
    [
      'Flow syntax',
      'x.js',
      "// @flow\nimport type { T } from './t';\nexport default function f(x: ?T): T %checks { return x ?? 0; }",
      { esm: true, reassigned: [] },
    ],
  ])('%s', (_name, file, source, expected) => {
    // toMatchObject looks only at the keys a row names, but an array among them must match in
    // full. `reassigned: []` therefore means no exported name at all, and `['a', 'b']` follows the
    // order in which the names were exported.
    expect(moduleFacts(file, source)).toMatchObject(expected);
  });
});

// One small graph serves all the tests of this block except the last, so a module added to it can
// change several expected lists at once.
describe('which modules may export plain properties', () => {
  // These texts are parsed, never run. safeModules takes its edges from `graph` below and not from
  // the import statements here, so the two tables have to be kept in step by hand.
  const sources: Record<string, string> = {
    'node_modules/lib/a.js': "import { b } from './b';\nexport const a = () => b;",
    'node_modules/lib/b.js': "import { a } from './a';\nexport const b = () => a;",
    'node_modules/lib/usesCycle.js': "import { a } from './a';\nexport const c = a;",
    'node_modules/lib/counter.js': 'export let n = 0;\nexport function inc() { n++; }',
    'node_modules/lib/usesCounter.js':
      "import { n } from './counter';\nexport const read = () => n;",
    'node_modules/lib/passesCounter.js': "export * from './counter';",
    'node_modules/lib/usesPassed.js':
      "import { n } from './passesCounter';\nexport const m = () => n;",
    'node_modules/lib/late.js':
      'exports.ready = false;\nexports.start = function () { exports.ready = true; };',
    'node_modules/lib/usesLate.js': "import { ready } from './late';\nexport const r = ready;",
    'node_modules/lib/plain.js': "import { c } from './usesCycle';\nexport const p = c;",
    'node_modules/react-native/x.js': 'export const x = 1;',
    'src/app.ts': "import { p } from 'lib/plain';\nexport const app = p;",
  };
  // The order of the keys shows in the results: unsafePlain returns modules in this order, whereas
  // manifestFor sorts its exceptions.
  const graph: Record<string, string[]> = {
    'node_modules/lib/a.js': ['node_modules/lib/b.js'],
    'node_modules/lib/b.js': ['node_modules/lib/a.js'],
    'node_modules/lib/usesCycle.js': ['node_modules/lib/a.js'],
    'node_modules/lib/counter.js': [],
    'node_modules/lib/usesCounter.js': ['node_modules/lib/counter.js'],
    'node_modules/lib/passesCounter.js': ['node_modules/lib/counter.js'],
    'node_modules/lib/usesPassed.js': ['node_modules/lib/passesCounter.js'],
    'node_modules/lib/late.js': [],
    'node_modules/lib/usesLate.js': ['node_modules/lib/late.js'],
    'node_modules/lib/plain.js': ['node_modules/lib/usesCycle.js'],
    'node_modules/react-native/x.js': [],
    'src/app.ts': ['node_modules/lib/plain.js'],
  };
  // The second argument replaces the default reader, so no file is opened. counter.js is marked as
  // changing because inc() reassigns `n`; passesCounter.js joins it by re-exporting it, and
  // usesPassed.js is then refused for requiring passesCounter.js. late.js is marked for writing
  // `exports` inside a function.
  const analysis = safeModules(graph, (rel: string) => sources[rel]);

  test.each([
    ['a module in an import cycle', 'node_modules/lib/a.js', false],
    ['a module that only imports from a cycle', 'node_modules/lib/usesCycle.js', true],
    ['a module reassigning its export later', 'node_modules/lib/counter.js', false],
    ['a module importing that export', 'node_modules/lib/usesCounter.js', false],
    ['a module passing that export on', 'node_modules/lib/passesCounter.js', false],
    ['a module importing it from the one passing it on', 'node_modules/lib/usesPassed.js', false],
    [
      'a module importing from CommonJS that writes exports later',
      'node_modules/lib/usesLate.js',
      false,
    ],
    ['a module with nothing of that', 'node_modules/lib/plain.js', true],
    ["the app's module importing it", 'src/app.ts', true],
  ])('%s: %s', (_name, rel, safe) => {
    // usesCycle.js is safe although it requires a.js: nothing in the cycle requires it back, so
    // a.js and b.js are both done before it evaluates. Only the members of a cycle are ruled out
    // for the cycle itself.
    expect(analysis.safe.has(rel)).toBe(safe);
  });

  test('the record lists the packages with a safe module and keeps the others of them live; React Native is left out', () => {
    const manifest = manifestFor(graph, analysis);
    // src/app.ts is safe but lies in no package, and the React Native module is skipped by
    // PLATFORM_CORE, which leaves `lib` alone.
    expect(manifest.packages).toEqual(['lib']);
    // late.js is absent because the record covers ES modules only, and usesCycle.js and plain.js
    // are absent because they are safe.
    expect(manifest.except).toEqual([
      'node_modules/lib/a.js',
      'node_modules/lib/b.js',
      'node_modules/lib/counter.js',
      'node_modules/lib/passesCounter.js',
      'node_modules/lib/usesCounter.js',
      'node_modules/lib/usesLate.js',
      'node_modules/lib/usesPassed.js',
    ]);
    // plainByManifest looks names up with `has`, so the arrays become Sets here. Passing a record
    // also keeps it from reading plainModules.json or its cached copy.
    const record = { packages: new Set(manifest.packages), except: new Set(manifest.except) };
    expect(plainByManifest('node_modules/lib/plain.js', record)).toBe(true);
    expect(plainByManifest('node_modules/lib/a.js', record)).toBe(false);
    expect(plainByManifest('node_modules/react-native/x.js', record)).toBe(false);
    // packageOf gives null for a path without node_modules, so the record never makes an app
    // module plain.
    expect(plainByManifest('src/app.ts', record)).toBe(false);
  });

  test('the check names a plain module that may not be plain any more', () => {
    // Acts as if the record had no exceptions. late.js is claimed plain too, yet it is not
    // reported, since unsafePlain looks at ES modules only.
    const everyLibPlain = (rel: string) => rel.startsWith('node_modules/lib/');
    expect(unsafePlain(graph, analysis, everyLibPlain)).toEqual([
      'node_modules/lib/a.js',
      'node_modules/lib/b.js',
      'node_modules/lib/counter.js',
      'node_modules/lib/usesCounter.js',
      'node_modules/lib/passesCounter.js',
      'node_modules/lib/usesPassed.js',
      'node_modules/lib/usesLate.js',
    ]);
  });

  test('cycles are found in graphs too deep for a recursive walk', () => {
    const deep = new Map<string, string[]>();
    // Builds the chain m0 to m1 and so on up to m19999 to m20000; the line after the loop leads
    // m20000 back to m0. That makes one ring of 20,000 + 1 = 20,001 nodes, walked to its full
    // depth before any node is finished.
    for (let i = 0; i < 20000; i++) deep.set(`m${i}`, [`m${i + 1}`]);
    deep.set('m20000', ['m0']);
    expect(importCycles(deep)[0]).toHaveLength(20001);
  });
});
