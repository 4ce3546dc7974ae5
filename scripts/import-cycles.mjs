#!/usr/bin/env node
// Fails when the TypeScript files under the given folders import each other in a circle, type-only
// imports and re-exports counted: a circle means two modules cannot be understood, tested or moved
// apart. Run by `npm run lint`; prints each circle it finds.
//
// A folder named with --self-contained may import nothing outside itself (packages aside): the server's
// `db/` opens and migrates databases for any schema and knows no feature; the features and the lists
// beside `app.ts` build on it, never the other way.
//
//   node scripts/import-cycles.mjs server/src app/src --self-contained=server/src/db
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const ts = require(require.resolve('typescript', { paths: [path.resolve('server'), process.cwd()] }));

/** Every .ts file under `dir` (tests and declaration files left out: nothing imports them). */
function sources(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...sources(p));
    } else if (/\.ts$/.test(entry.name) && !/\.(spec|test|d)\.ts$/.test(entry.name)) {
      out.push(p);
    }
  }
  return out;
}

/** The relative module names a file imports or re-exports, `import type` included. */
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const names = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A lazy import() still ties the two modules together.
      names.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
  return names.filter((n) => n.startsWith('.'));
}

/** The file a relative import names: "./x.js" is "./x.ts", "./x" is "./x.ts" or "./x/index.ts". */
function resolve(from, name) {
  const base = path.resolve(path.dirname(from), name.replace(/\.js$/, ''));
  for (const candidate of [`${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function cyclesIn(files) {
  const graph = new Map(
    files.map((f) => [f, importsOf(f).map((n) => resolve(f, n)).filter((t) => t !== null)]),
  );
  const cycles = [];
  const state = new Map(); // 1: on the current path, 2: done
  const stack = [];
  const walk = (f) => {
    state.set(f, 1);
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 1) cycles.push([...stack.slice(stack.indexOf(t)), t]);
      else if (!state.has(t) && graph.has(t)) walk(t);
    }
    stack.pop();
    state.set(f, 2);
  };
  for (const f of [...graph.keys()].sort()) if (!state.has(f)) walk(f);
  return cycles;
}

/** Each import of a file under `dir` that names a module outside `dir`, as [file, module]. */
function leavesIn(dir) {
  const inside = (p) => p === dir || p.startsWith(dir + path.sep);
  return sources(dir).flatMap((f) =>
    importsOf(f)
      .filter((n) => !inside(path.resolve(path.dirname(f), n)))
      .map((n) => [f, n]),
  );
}

const SELF_CONTAINED = '--self-contained=';
const args = process.argv.slice(2);
const folders = args.filter((a) => !a.startsWith('--'));
const selfContained = args.filter((a) => a.startsWith(SELF_CONTAINED)).map((a) => a.slice(SELF_CONTAINED.length));
const unknown = args.filter((a) => a.startsWith('--') && !a.startsWith(SELF_CONTAINED));
if (folders.length === 0 || unknown.length > 0 || selfContained.some((f) => !fs.existsSync(f))) {
  console.error('usage: node scripts/import-cycles.mjs <folder>... [--self-contained=<existing folder>]...');
  process.exit(2);
}
let found = 0;
for (const folder of folders) {
  for (const cycle of cyclesIn(sources(path.resolve(folder)))) {
    found += 1;
    console.error(`import circle: ${cycle.map((f) => path.relative(process.cwd(), f)).join(' -> ')}`);
  }
}
for (const folder of selfContained) {
  for (const [file, name] of leavesIn(path.resolve(folder))) {
    found += 1;
    console.error(`${path.relative(process.cwd(), file)} imports '${name}', outside ${folder}, which imports nothing outside itself`);
  }
}
if (found > 0) process.exit(1);
console.log(
  `No import circles in ${folders.join(', ')}` +
    (selfContained.length ? `; nothing outside ${selfContained.join(', ')} imported there.` : '.'),
);
