/*
 * Keeps the conditions under which the app's modules may export plain properties instead of
 * getters, and pins which transform a path gets. The sources are parsed, not run: the module list
 * feeds an import graph, which is searched for cycles, and the same list is scanned for exports
 * that could be reassigned. Small made-up inputs then show that both detectors do find something.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

/* eslint-disable @typescript-eslint/no-require-imports */
const { transformOf } = require('./metroTransformer');
const { importCycles } = require('./plainModules');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');

/** The phone build's modules: the entry and src/, without tests and browser twins. */
function phoneModules(): string[] {
  const out = [path.join(root, 'index.ts')];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.(test|web)\.tsx?$|\.web\.|\.d\.ts$/.test(e.name))
        out.push(p);
    }
  };
  walk(path.join(root, 'src'));
  return out;
}

/** Where the Android bundler finds `spec` from `from`, among the app's own files. */
function resolveOnAndroid(from: string, spec: string, known: Set<string>): string | undefined {
  // Package imports add no edge; the graph covers only the app's own files.
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  // Order matters, as the first known file wins: for `./a`, `a.android.ts` comes before
  // `a.native.ts`, and that before `a.ts`. Each step also tries the folder's `index` file.
  const tries = ['.android', '.native', ''].flatMap((s) =>
    ['.ts', '.tsx'].flatMap((ext) => [`${base}${s}${ext}`, path.join(base, `index${s}${ext}`)]),
  );
  return tries.find((p) => known.has(p));
}

/** The imports a module evaluates when it is itself evaluated (type-only ones evaluate nothing). */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specs: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // `import type` and `import { type A }` are dropped. `import './a'`, `import {} from './a'`
      // and `import D, { type A }` still count, since each of them can evaluate the module.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) specs.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specs.push(node.moduleSpecifier.text);
    }
  }
  return specs;
}

function reassignableExports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  // `let` and `var` both lack the Const flag, so either is reported. The parse sets no parent
  // links, which is why `getText` is handed the source.
  return source.statements
    .filter(ts.isVariableStatement)
    .filter((s) => s.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword))
    .filter((s) => !(s.declarationList.flags & ts.NodeFlags.Const))
    .map((s) => `${path.relative(root, file)}: ${s.getText(source).slice(0, 60)}`);
}

describe("the phone build's own modules, whose exports are plain properties", () => {
  const files = phoneModules();
  const known = new Set(files);

  test('import no module that is still evaluating them (no import cycle)', () => {
    // Imports that resolve to no app file become an empty array, which `flatMap` drops, so each
    // edge leads to a key of the map.
    const graph = new Map(
      files.map((f) => [
        f,
        runtimeImports(f).flatMap((spec) => resolveOnAndroid(f, spec, known) ?? []),
      ]),
    );
    // If resolving broke, the graph would have no edges and the cycle check would pass without
    // testing anything; the entry must therefore import something.
    expect(graph.get(path.join(root, 'index.ts'))!.length).toBeGreaterThan(0);
    expect(importCycles(graph).map((c: string[]) => c.map((f) => path.relative(root, f)))).toEqual(
      [],
    );
  });

  test('export no binding they reassign later (no exported let or var)', () => {
    expect(files.flatMap(reassignableExports)).toEqual([]);
  });

  test('finds a cycle and a reassignable export when there is one', () => {
    const a = '/x/a.ts';
    const b = '/x/b.ts';
    // `c.ts` leads into the cycle without being part of it, so the count stays at 1.
    expect(
      importCycles(
        new Map([
          [a, [b]],
          [b, [a]],
          ['/x/c.ts', [a]],
        ]),
      ).length,
    ).toBe(1);
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
    try {
      const file = path.join(tmp, 'm.ts');
      fs.writeFileSync(file, 'export let count = 0;\nexport const fixed = 1;\n');
      expect(reassignableExports(file)).toHaveLength(1);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

// The `some-lib/src/` row shows that the app's `src/` rule applies only at the start of a path.
// The web rows repeat Android paths to show that the platform is decided first.
test.each([
  ['android', 'src/store/actionTypes.ts', 'plain'],
  ['android', 'index.ts', 'plain'],
  ['android', 'node_modules/react-native/index.js', 'commonjs'],
  ['android', 'node_modules/@react-native/virtualized-lists/Lists/VirtualizedList.js', 'commonjs'],
  ['android', 'node_modules/@react-navigation/core/lib/module/index.js', 'plain'],
  ['android', 'node_modules/some-lib/src/index.ts', null],
  ['web', 'src/store/actionTypes.ts', null],
  ['web', 'node_modules/react-native/index.js', null],
])('on %s, %s is transformed as %s', (platform, file, how) => {
  expect(transformOf(file, platform)).toBe(how);
});
