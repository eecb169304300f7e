// Finds import circles among the files of src/: any circle is an error, but for one inside the engine that only a
// type import closes (a component names its hitbox registry's type; types cost nothing at run time).
// Our own small reader of import lines, since the usual tools want the TypeScript compiler's API, which the
// compiler we use has not got. Run with `node scripts/check_cycles.mjs`; `npm run lint` runs it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Every .ts and .tsx file under `dir`. */
function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

// `import … from './x'`, `export … from './x'`, `import './x'` and `import('./x')`; a first word `type` (or
// every name marked `type`) makes the edge type-only
const staticImport = /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s*['"](\.[^'"]+)['"]/gms;
const bareImport = /^\s*import\s*['"](\.[^'"]+)['"]/gm;
const dynamicImport = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) return candidate;
    } catch {}
  }
  return null;
}

function allTypeNames(clause) {
  const names = clause.match(/\{([^}]*)\}/s);
  if (names === null || /^[^{]*\w/.test(clause.replace(/\{[^}]*\}/s, '').replace(/,/g, ''))) return false;
  const parts = names[1]
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length > 0 && parts.every((p) => p.startsWith('type '));
}

/** file → Map(imported file → whether every import of it is type-only) */
export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const edges = new Map();
    const note = (spec, typeOnly) => {
      const target = resolveImport(file, spec);
      if (target === null) return;
      edges.set(target, (edges.get(target) ?? true) && typeOnly);
    };
    for (const m of text.matchAll(staticImport)) note(m[4], m[2] !== undefined || allTypeNames(m[3]));
    for (const m of text.matchAll(bareImport)) note(m[1], false);
    for (const m of text.matchAll(dynamicImport)) note(m[1], false);
    graph.set(file, edges);
  }
  return graph;
}

/** The strongly connected parts of more than one file, or of one that imports itself (Tarjan). */
function circles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || graph.get(v)?.has(v)) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

/**
 * The circles that are not allowed: any that reaches outside the engine, and any that value imports close on
 * their own. What is left is a circle inside the engine that only a type import closes.
 */
export function forbiddenCircles(graph, srcRoot) {
  const outsideEngine = circles(graph).filter(
    (part) => !part.every((f) => relative(srcRoot, f).startsWith(`engine${'/'}`)),
  );
  const valuesOnly = new Map(
    [...graph].map(([file, edges]) => [file, new Map([...edges].filter(([, typeOnly]) => !typeOnly))]),
  );
  const byValue = circles(valuesOnly).filter(
    (part) => !outsideEngine.some((o) => part.every((f) => o.includes(f))),
  );
  return [...outsideEngine, ...byValue];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph(sources(root));
  const bad = forbiddenCircles(graph, root);
  if (bad.length === 0) {
    console.log(
      `no import circles among ${graph.size} files of src/ (type-only pairs inside the engine aside)`,
    );
  } else {
    for (const part of bad) console.error(`import circle: ${part.map((f) => relative(root, f)).join(' ⇄ ')}`);
    process.exit(1);
  }
}
