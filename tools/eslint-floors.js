/**
 * The floors of src/: a folder imports only from the floors below it, and no
 * runtime import closes a circle. Type-only imports and dynamic `import()`
 * (lazy chunks) create no runtime edge, so they are not part of the circle
 * check; they still may not climb a floor.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Each name here lands on floor 3, beside push. The layers rule passes over a folder that has no
 * entry in `FLOOR`, whether it imports or is imported.
 */
const SUBSYSTEMS = [
  'orders',
  'fleet',
  'couriers',
  'intake',
  'business',
  'finance',
  'support',
  'platform',
];
/** Floor of each top folder of src/ (and of main.tsx). */
const FLOOR = {
  device: 0,
  core: 1,
  ui: 2,
  push: 3,
  ...Object.fromEntries(SUBSYSTEMS.map((name) => [name, 3])),
  dashboard: 4,
  app: 5,
  'main.tsx': 6,
};
/**
 * Only the text of the `climbs` message; the check itself reads `FLOOR`, so a change of floors has
 * to be made in both.
 */
const NAMES = 'device ← core ← ui ← push and the subsystem folders ← dashboard ← app ← main';

/**
 * Cuts the path at its last src folder: `/a/src/ui/x.ts` gives `/a/src`. Null makes both rules
 * return no visitors for the file.
 */
function srcRoot(file) {
  const marker = `${sep}src${sep}`;
  const at = file.lastIndexOf(marker);
  return at < 0 ? null : file.slice(0, at + marker.length - 1);
}

/** The top folder of src/ a file lives in ("main.tsx" for the entry), or null outside src/. */
function folderOf(file, root) {
  const rel = relative(root, file);
  if (rel.startsWith('..')) return null;
  const first = rel.split(sep)[0];
  return first === rel ? first : first;
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  // A query after the path, as in `./a.svg?raw`, is not part of the file name, so it is cut off
  // before the disk is asked.
  const base = resolve(dirname(fromFile), spec.split('?')[0]);
  // A folder exists too, so `isFile` is what lets a folder import go on to its index file.
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

// Runtime import edges per file, read once per lint run.
const edgeCache = new Map();
/**
 * Group 1 is filled for `import type` and `export type`, group 2 holds the specifier. The part
 * before `from` may span lines, so a list of names broken over several lines still matches.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
function runtimeEdges(file) {
  let edges = edgeCache.get(file);
  if (edges) return edges;
  edges = [];
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // unreadable: no edges
  }
  for (const match of text.matchAll(STATIC_IMPORT)) {
    if (match[1]) continue;
    const target = resolveImport(file, match[2]);
    if (target) edges.push(target);
  }
  // An unreadable file is cached with an empty list as well, so it is not read again.
  edgeCache.set(file, edges);
  return edges;
}

/** A path of runtime imports from `start` back to `target`, or null. */
function pathBack(start, target) {
  // Depth-first search in which each stack entry carries its own path. `seen` ends the walk on
  // circles that do not pass through `target`; the path returned need not be the shortest.
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === target) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of runtimeEdges(file)) stack.push([next, [...path, next]]);
  }
  return null;
}

const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of src/ imports only from the floors below it.' },
    messages: {
      climbs:
        'floors/layers: src/{{from}} may not import src/{{to}} ({{names}}; news travels up by listeners, screens by callbacks or routes handed down).',
      sample: 'floors/layers: only src/main.tsx reaches sample-backend/.',
      react:
        'floors/layers: src/{{from}} holds no React and no screen; move this to src/ui/ or above.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const root = srcRoot(file);
    if (!root) return {};
    const from = folderOf(file, root);
    if (!(from in FLOOR)) return {};
    const isTest = /\.test\.tsx?$|\.testing\.ts$/.test(file);
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      if (from === 'core' || from === 'device') {
        if (/^(react|react-dom|@mui\/|@emotion\/|leaflet|react-leaflet)/.test(spec) && !isTest) {
          context.report({ node, messageId: 'react', data: { from } });
          return;
        }
      }
      if (!spec.startsWith('.')) return;
      const target = resolve(dirname(file), spec.split('?')[0]);
      const rel = relative(root, target);
      if (rel.startsWith('..')) {
        // The first part that is not `..` names the folder beside src/: `../sample-backend/x`
        // gives `sample-backend`.
        const top = rel.split(sep).find((part) => part !== '..');
        if (top === 'sample-backend' && from !== 'main.tsx' && !isTest) {
          context.report({ node, messageId: 'sample' });
        }
        return;
      }
      const to = rel.split(sep)[0];
      const toName = to === rel ? to.replace(/\.tsx?$/, '.tsx') : to;
      if (!(toName in FLOOR) || toName === from) return;
      // Core (1) importing ui (2) is reported, while ui importing core passes. On equal floors
      // only push is held back: orders may import finance, but push may not import orders.
      if (FLOOR[toName] > FLOOR[from] || (FLOOR[toName] === FLOOR[from] && from === 'push')) {
        context.report({ node, messageId: 'climbs', data: { from, to: toName, names: NAMES } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      // `source` is null for an export without `from`, which imports nothing.
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A dynamic import with a computed path has no fixed text to check.
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

const circlesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'No runtime import closes a circle.' },
    messages: {
      circle: 'floors/no-circles: this import closes a circle: {{path}}.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const root = srcRoot(file);
    if (!root) return {};
    return {
      ImportDeclaration(node) {
        if (node.importKind === 'type') return;
        const target = resolveImport(file, node.source.value);
        if (!target) return;
        // The search runs from the imported file back to the linted one: if a imports b and b
        // imports a, it returns b, a, and the message puts the linted file in front as a → b → a.
        const path = pathBack(target, file);
        if (path) {
          context.report({
            node: node.source,
            messageId: 'circle',
            data: { path: [file, ...path].map((f) => relative(root, f)).join(' → ') },
          });
        }
      },
    };
  },
};

export default { rules: { layers: floorsRule, 'no-circles': circlesRule } };
