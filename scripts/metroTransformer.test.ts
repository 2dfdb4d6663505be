import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

/* eslint-disable @typescript-eslint/no-require-imports */
const { plainExports } = require('./metroTransformer');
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
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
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
  return source.statements
    .filter(ts.isVariableStatement)
    .filter((s) => s.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword))
    .filter((s) => !(s.declarationList.flags & ts.NodeFlags.Const))
    .map((s) => `${path.relative(root, file)}: ${s.getText(source).slice(0, 60)}`);
}

/** Every import cycle, as the modules it runs through (Tarjan's strongly connected components). */
function importCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(path.relative(root, w));
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

describe("the phone build's own modules, whose exports are plain properties", () => {
  const files = phoneModules();
  const known = new Set(files);

  test('import no module that is still evaluating them (no import cycle)', () => {
    const graph = new Map(
      files.map((f) => [
        f,
        runtimeImports(f).flatMap((spec) => resolveOnAndroid(f, spec, known) ?? []),
      ]),
    );
    expect(graph.get(path.join(root, 'index.ts'))!.length).toBeGreaterThan(0);
    expect(importCycles(graph)).toEqual([]);
  });

  test('export no binding they reassign later (no exported let or var)', () => {
    expect(files.flatMap(reassignableExports)).toEqual([]);
  });

  test('finds a cycle and a reassignable export when there is one', () => {
    const a = '/x/a.ts';
    const b = '/x/b.ts';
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

test.each([
  ['android', 'src/store/actionTypes.ts', true],
  ['android', 'index.ts', true],
  ['android', 'node_modules/react-native/index.js', false],
  ['android', 'node_modules/some-lib/src/index.ts', false],
  ['web', 'src/store/actionTypes.ts', false],
])('on %s, %s exports plain properties: %s', (platform, file, plain) => {
  expect(plainExports(file, { platform })).toBe(plain);
});
