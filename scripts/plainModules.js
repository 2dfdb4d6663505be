// Which modules of the phone's bundle may export plain properties instead of a getter per export
// (each getter is a function of its own in the bytecode). A plain module reads its imports once,
// when it is evaluated, and its exports are set once; that is the same as live bindings when:
//  - it is in no import cycle (so nothing it imports is still being evaluated, and nothing reads
//    it before it is done);
//  - no function reassigns one of its exported bindings later;
//  - nothing it imports changes later: no dependency reassigns an export inside a function (or,
//    for a CommonJS one, writes `exports` inside a function), nor re-exports such a module.
// The bundler writes the phone bundle's module graph when PHONE_GRAPH_OUT names a file
// (metro.config.js). From that graph:
//   node scripts/plainModules.js --write <graph.json>  records the packages whose modules pass
//                                                      (scripts/plainModules.json)
//   node scripts/plainModules.js --check <graph.json>  fails if a module the record makes plain
//                                                      does not pass any more
/* global __dirname */
'use strict';
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const MANIFEST = path.join(__dirname, 'plainModules.json');
// React Native itself keeps the transform its own tooling gives it (scripts/metroTransformer.js).
const PLATFORM_CORE = /^node_modules\/(react-native|@react-native\/[^/]+)\//;

/** The package a project-relative path belongs to, or null for the app's own modules. */
function packageOf(rel) {
  const at = rel.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = rel.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Every import cycle of a graph (Map of node to the nodes it requires), as its nodes. */
function importCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const edges = (v) => (graph.get(v) ?? []).filter((w) => graph.has(w));
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // iterative: library graphs are deep enough to overflow the call stack
    const work = [[start, 0]];
    index.set(start, index.size);
    low.set(start, index.get(start));
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [v] = top;
      const next = edges(v)[top[1]++];
      if (next !== undefined) {
        if (!index.has(next)) {
          index.set(next, index.size);
          low.set(next, index.get(next));
          stack.push(next);
          onStack.add(next);
          work.push([next, 0]);
        } else if (onStack.has(next)) low.set(v, Math.min(low.get(v), index.get(next)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) !== index.get(v)) continue;
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || edges(v).includes(v)) cycles.push(part);
    }
  }
  return cycles;
}

function parse(file, source) {
  const babel = require('@babel/parser');
  if (/\.tsx?$/.test(file))
    return babel.parse(source, { sourceType: 'unambiguous', plugins: ['typescript', 'jsx'] });
  try {
    // React Native's own sources use Flow syntax the Babel parser does not know
    return require('hermes-parser').parse(source, {
      babel: true,
      sourceType: 'module',
      flow: 'all',
    });
  } catch {
    return babel.parse(source, { sourceType: 'unambiguous', plugins: ['flow', 'jsx'] });
  }
}

const FUNCTION = /Function|ObjectMethod|ClassMethod|ClassPrivateMethod|StaticBlock|ClassProperty/;

/** A function called where it is written, `(function () {...})()` or `.call(this)`: its body runs now. */
function calledAtOnce(callee) {
  const fnNode = (n) => n && /^(FunctionExpression|ArrowFunctionExpression)$/.test(n.type);
  if (fnNode(callee)) return callee;
  if (
    callee.type === 'MemberExpression' &&
    fnNode(callee.object) &&
    ['call', 'apply'].includes(callee.property.name)
  )
    return callee.object;
  return null;
}

function visit(node, fn, inFunction = false, runsNow = false) {
  if (!node || typeof node.type !== 'string') return;
  fn(node, inFunction);
  const inner = inFunction || (FUNCTION.test(node.type) && !runsNow);
  const now = node.type === 'CallExpression' ? calledAtOnce(node.callee) : null;
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'range' || key === 'parent') continue;
    const value = node[key];
    if (Array.isArray(value)) for (const child of value) visit(child, fn, inner);
    else if (value === now) visit(value, fn, inner, true);
    else if (now && value === node.callee) {
      // `(function () {...}).call(this)`: the function under the member runs now
      fn(value, inner);
      visit(value.object, fn, inner, true);
      visit(value.property, fn, inner);
    } else if (value && typeof value.type === 'string') visit(value, fn, inner);
  }
}

/** The names an assignment target rebinds (`a = 1`, `[a, { b }] = x`; not `a.b = 1`). */
function boundNames(target) {
  switch (target.type) {
    case 'Identifier':
      return [target.name];
    case 'ArrayPattern':
      return target.elements.flatMap((e) => (e ? boundNames(e) : []));
    case 'ObjectPattern':
      return target.properties.flatMap((p) => boundNames(p.type === 'RestElement' ? p : p.value));
    case 'AssignmentPattern':
      return boundNames(target.left);
    case 'RestElement':
      return boundNames(target.argument);
    default:
      return [];
  }
}

const isExportsObject = (n) =>
  (n.type === 'Identifier' && n.name === 'exports') ||
  (n.type === 'MemberExpression' &&
    n.object.type === 'Identifier' &&
    n.object.name === 'module' &&
    !n.computed &&
    n.property.name === 'exports');

/**
 * What a module's source says about its exports: whether it is an ES module, which exported
 * bindings a function reassigns, whether a function writes CommonJS `exports`, and whether it
 * re-exports what it imports. Over-approximates (a shadowing name counts as the export), so a
 * doubt keeps the module as the bundler makes it.
 */
function moduleFacts(file, source) {
  const program = parse(file, source).program;
  const valueImport = (s) => s.type === 'ImportDeclaration' && s.importKind !== 'type';
  const valueExport = (s) => /^Export/.test(s.type) && s.exportKind !== 'type';
  const esm = program.body.some((s) => valueImport(s) || valueExport(s));
  const imported = new Set();
  const exported = new Set();
  let reexports = false;
  for (const s of program.body) {
    if (valueImport(s)) for (const sp of s.specifiers) imported.add(sp.local.name);
    if (!valueExport(s)) continue;
    if (s.source) reexports = true;
    else if (s.type === 'ExportNamedDeclaration' && s.declaration) {
      const d = s.declaration;
      if (d.type === 'VariableDeclaration')
        for (const v of d.declarations)
          visit(v.id, (n) => n.type === 'Identifier' && exported.add(n.name));
      else if (d.id) exported.add(d.id.name);
    } else if (s.type === 'ExportNamedDeclaration') {
      for (const sp of s.specifiers) if (sp.local) exported.add(sp.local.name);
    } else if (s.type === 'ExportDefaultDeclaration') {
      const d = s.declaration;
      if (d.type === 'Identifier') exported.add(d.name);
      else if (d.id) exported.add(d.id.name);
    }
  }
  if ([...exported].some((name) => imported.has(name))) reexports = true;
  const reassignedLater = new Set();
  let writesExportsLater = false;
  visit(program, (n, inFunction) => {
    const target =
      n.type === 'AssignmentExpression'
        ? n.left
        : n.type === 'UpdateExpression'
          ? n.argument
          : null;
    if (!target || !inFunction) return;
    for (const name of boundNames(target)) reassignedLater.add(name);
    if (
      target.type === 'MemberExpression' &&
      (isExportsObject(target) || isExportsObject(target.object))
    )
      writesExportsLater = true;
  });
  return {
    esm,
    reassigned: [...exported].filter((name) => reassignedLater.has(name)),
    writesExportsLater,
    reexports,
  };
}

/**
 * From a graph of project-relative paths to the paths each requires at once (lazy `import()`
 * edges left out): its ES modules, and those of them that may be plain.
 */
function safeModules(graph, readSource = (rel) => fs.readFileSync(path.join(ROOT, rel), 'utf8')) {
  const edges = new Map(Object.entries(graph));
  const facts = new Map();
  for (const rel of edges.keys())
    if (/\.(m?js|cjs|jsx|tsx?)$/.test(rel)) facts.set(rel, moduleFacts(rel, readSource(rel)));
  const inCycle = new Set(importCycles(edges).flat());
  // what changes after it is evaluated, and what passes such a module on
  const changing = new Set(
    [...facts].filter(([, f]) => f.reassigned.length || f.writesExportsLater).map(([rel]) => rel),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const [rel, f] of facts)
      if (!changing.has(rel) && f.reexports && edges.get(rel).some((d) => changing.has(d))) {
        changing.add(rel);
        grew = true;
      }
  }
  const esm = new Set([...facts].filter(([, f]) => f.esm).map(([rel]) => rel));
  const safe = new Set(
    [...esm].filter(
      (rel) =>
        !inCycle.has(rel) && !changing.has(rel) && !edges.get(rel).some((d) => changing.has(d)),
    ),
  );
  return { esm, safe };
}

/** The record: packages whose ES modules are plain, but for the ones listed under `except`. */
function manifestFor(graph, { esm, safe }) {
  const byPackage = new Map();
  for (const rel of Object.keys(graph)) {
    const pkg = packageOf(rel);
    if (!pkg || PLATFORM_CORE.test(rel) || !esm.has(rel)) continue;
    if (!byPackage.has(pkg)) byPackage.set(pkg, []);
    byPackage.get(pkg).push(rel);
  }
  const packages = [];
  const except = [];
  for (const [pkg, files] of [...byPackage].sort(([a], [b]) => a.localeCompare(b))) {
    if (!files.some((rel) => safe.has(rel))) continue;
    packages.push(pkg);
    except.push(...files.filter((rel) => !safe.has(rel)).sort());
  }
  return { packages, except };
}

let loaded;
/** Whether the record makes this node_modules file plain. */
function plainByManifest(rel, manifest) {
  if (!manifest) {
    loaded ??= fs.existsSync(MANIFEST)
      ? (() => {
          const m = JSON.parse(fs.readFileSync(MANIFEST, 'utf8'));
          return { packages: new Set(m.packages), except: new Set(m.except) };
        })()
      : { packages: new Set(), except: new Set() };
    manifest = loaded;
  }
  if (PLATFORM_CORE.test(rel)) return false;
  const pkg = packageOf(rel);
  return pkg !== null && manifest.packages.has(pkg) && !manifest.except.has(rel);
}

/** The modules of a graph that are plain on the phone but may not be. */
function unsafePlain(graph, analysis, isPlain) {
  return Object.keys(graph).filter(
    (rel) => analysis.esm.has(rel) && isPlain(rel) && !analysis.safe.has(rel),
  );
}

function main(argv) {
  const [mode, graphFile] = argv;
  if (!['--write', '--check'].includes(mode) || !graphFile) {
    console.error('usage: node scripts/plainModules.js --write|--check <graph.json>');
    return 2;
  }
  const graph = JSON.parse(fs.readFileSync(graphFile, 'utf8'));
  const analysis = safeModules(graph);
  if (mode === '--write') {
    const manifest = manifestFor(graph, analysis);
    fs.writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
    console.log(
      `${manifest.packages.length} packages recorded, ${manifest.except.length} of their modules kept live`,
    );
    return 0;
  }
  const { transformOf } = require('./metroTransformer');
  const unsafe = unsafePlain(graph, analysis, (rel) => transformOf(rel, 'android') === 'plain');
  if (unsafe.length) {
    console.error(
      `these modules export plain properties on the phone but may not any more:\n  ${unsafe.join('\n  ')}\n` +
        'if they are libraries, run: node scripts/plainModules.js --write <graph.json>',
    );
    return 1;
  }
  console.log('every module with plain exports on the phone may have them');
  return 0;
}

module.exports = {
  importCycles,
  manifestFor,
  moduleFacts,
  packageOf,
  plainByManifest,
  safeModules,
  unsafePlain,
  PLATFORM_CORE,
};

// after the exports: the check asks scripts/metroTransformer.js, which requires this module
if (require.main === module) process.exitCode = main(process.argv.slice(2));
