// Lint rules for the layers of the client and of the service: no import, of code or of types, may
// point up the layer order; runtime modules may not import each other in a circle (type-only
// imports are erased from the build, so that rule does not count them); and the client and the
// service keep apart.
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';

/**
 * The trees whose folders are layers. `layers` lists them lowest first: a module may import from
 * its own layer and the ones below. An entry names a top folder or a file directly in the tree;
 * "." stands for the other files directly in it. `advice` says how to do without an upward call.
 */
const trees = {
  client: {
    srcRoot: 'src',
    layers: [
      ['platform', 'apis'],
      ['utils', 'translations'],
      ['ui'],
      ['provider'],
      ['controllers'],
      ['widgets'],
      ['pages'],
      ['app', '.'],
    ],
    advice: "hand the higher layer's code down as a callback set in src/app/main_wiring.ts",
    typesOfAnyLayer: [],
  },
  service: {
    srcRoot: 'server/src',
    layers: [
      ['db', 'http', 'context.ts', 'limits.ts'],
      ['accounts'],
      ['catalogue', 'realtime'],
      ['tasks'],
      ['routes', 'media', 'site'],
      ['.'],
    ],
    advice: 'let the caller (in the end a route) make the higher call, or move what both use down',
    // the context every layer is handed names the parts it holds, whatever their layer
    typesOfAnyLayer: ['context.ts'],
  },
};

/** Helpers for tests only: any test may use them, no runtime module may. */
const testingFolder = 'testing';
/**
 * Modules that run in Node while the page is built, never in the app: they draw with the app's
 * components over in-memory ports, as tests do.
 */
const buildTimeModules = ['app/early/first_screen_markup.tsx'];

const extensions = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];
const codeFile = /\.(ts|tsx|mts|js|mjs)$/;

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, or the bare path when no file matches. */
function resolveSpecifier(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const extension of extensions) {
    if (isFile(base + extension)) return base + extension;
  }
  return base;
}

const isRelative = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');
const isTest = (file) => /\.test\.(ts|tsx)$/.test(file);

/** Where `file` stands under `srcRoot`: its top folder ("." for a file directly in it), or none outside. */
function topFolder(srcRoot, file) {
  const path = relative(srcRoot, file);
  if (path.startsWith('..') || path === '') return undefined;
  const parts = path.split(sep);
  return parts.length === 1 ? '.' : parts[0];
}

/** The name a file's layer is listed under: its top folder, or its own name directly in the tree. */
function placeOf(tree, srcRoot, file) {
  const folder = topFolder(srcRoot, file);
  if (folder !== '.') return folder;
  const name = basename(file);
  return tree.layers.some((layer) => layer.includes(name)) ? name : '.';
}

function layerIndex(tree, place) {
  return tree.layers.findIndex((layer) => layer.includes(place));
}

/** Whether `file` is a runtime module of the tree at `srcRoot`: not a test and no test helper. */
function isRuntimeModule(srcRoot, file) {
  const folder = topFolder(srcRoot, file);
  return folder !== undefined && folder !== testingFolder && !isTest(file) && codeFile.test(file);
}

/** The layered tree a rule's options name; the client's unless told. */
function treeOf(context) {
  const tree = trees[context.options[0]?.tree ?? 'client'];
  return { tree, srcRoot: resolve(context.cwd, tree.srcRoot) };
}

/** Import-like nodes of the ESLint tree: the specifier's node and whether only types come through. */
function importSource(node) {
  switch (node.type) {
    case 'ImportDeclaration': {
      const typeOnly =
        node.importKind === 'type' ||
        (node.specifiers.length > 0 &&
          node.specifiers.every(
            (item) => item.type === 'ImportSpecifier' && item.importKind === 'type',
          ));
      return { source: node.source, typeOnly };
    }
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration': {
      if (!node.source) return undefined;
      const typeOnly =
        node.exportKind === 'type' ||
        (node.specifiers?.length > 0 &&
          node.specifiers.every((item) => item.exportKind === 'type'));
      return { source: node.source, typeOnly };
    }
    case 'ImportExpression':
      return node.source.type === 'Literal' ? { source: node.source, typeOnly: false } : undefined;
    default:
      return undefined;
  }
}

function visitImports(report) {
  const visit = (node) => {
    const found = importSource(node);
    if (found && typeof found.source.value === 'string') report(node, found);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const layerOrderRule = {
  meta: {
    type: 'problem',
    docs: { description: 'An import in a layered tree may not point up its layer order.' },
    schema: [
      {
        type: 'object',
        properties: { tree: { enum: Object.keys(trees) } },
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        "'{{from}}' is in the {{fromLayer}} layer and may not import '{{to}}' of the higher {{toLayer}} layer; {{advice}}.",
      upwardType:
        "'{{from}}' is in the {{fromLayer}} layer and may not import types of '{{to}}' of the higher {{toLayer}} layer; move the type down to a layer both may import.",
      testing:
        "Test helpers in {{root}}/testing/ are for tests only; '{{from}}' is a runtime module.",
      unknown:
        "'{{folder}}' is no layer of {{root}}/; add it to the layer order in eslint/layers.mjs.",
    },
  },
  create(context) {
    const { tree, srcRoot } = treeOf(context);
    const file = context.filename;
    if (!isRuntimeModule(srcRoot, file)) return {};
    const fromPlace = placeOf(tree, srcRoot, file);
    const fromIndex = layerIndex(tree, fromPlace);
    if (fromIndex < 0) {
      return {
        Program: (node) =>
          context.report({
            node,
            messageId: 'unknown',
            data: { folder: fromPlace, root: tree.srcRoot },
          }),
      };
    }
    const typesOfAnyLayer = tree.typesOfAnyLayer.includes(fromPlace);
    return visitImports((node, { source, typeOnly }) => {
      if (!isRelative(source.value)) return;
      const target = resolveSpecifier(file, source.value);
      if (topFolder(srcRoot, target) === undefined) return;
      const toPlace = placeOf(tree, srcRoot, target);
      const data = {
        from: relative(srcRoot, file),
        to: relative(srcRoot, target),
        fromLayer: fromPlace,
        toLayer: toPlace,
        root: tree.srcRoot,
        advice: tree.advice,
      };
      if (toPlace === testingFolder) {
        if (!buildTimeModules.includes(data.from))
          context.report({ node, messageId: 'testing', data });
      } else if (layerIndex(tree, toPlace) > fromIndex && !(typeOnly && typesOfAnyLayer)) {
        context.report({ node, messageId: typeOnly ? 'upwardType' : 'upward', data });
      }
    });
  },
};

/** Every node of an ESTree tree below `node`. */
function* nodesOf(node) {
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent' || value === null || typeof value !== 'object') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child !== null && typeof child?.type === 'string') yield* nodesOf(child);
    }
  }
}

/** Runtime imports of one file read from disk, cached while the file is unchanged. */
const parsed = new Map();

function runtimeImportsOnDisk(file) {
  let stamp;
  try {
    stamp = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = parsed.get(file);
  if (cached?.stamp === stamp) return cached.imports;
  const { ast } = tseslint.parser.parseForESLint(readFileSync(file, 'utf8'), {
    filePath: file,
    range: false,
  });
  const imports = [];
  for (const node of nodesOf(ast)) {
    const found = importSource(node);
    if (found && !found.typeOnly && typeof found.source.value === 'string') {
      imports.push(found.source.value);
    }
  }
  parsed.set(file, { stamp, imports });
  return imports;
}

function runtimeTargets(srcRoot, file, specifiers) {
  return specifiers
    .filter(isRelative)
    .map((specifier) => resolveSpecifier(file, specifier))
    .filter((target) => isRuntimeModule(srcRoot, target));
}

/** The path from `start` back to `goal` over runtime imports, or none. */
function pathBack(srcRoot, start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const next of runtimeTargets(srcRoot, current, runtimeImportsOnDisk(current))) {
      if (next === goal) {
        const path = [current];
        for (let step = cameFrom.get(current); step !== undefined; step = cameFrom.get(step)) {
          path.unshift(step);
        }
        return path;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const noCycleRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Runtime modules of a layered tree may not import each other in a circle.',
    },
    schema: layerOrderRule.meta.schema,
    messages: {
      cycle: 'This import closes an import circle: {{circle}}.',
    },
  },
  create(context) {
    const { srcRoot } = treeOf(context);
    const file = context.filename;
    if (!isRuntimeModule(srcRoot, file)) return {};
    return visitImports((node, { source, typeOnly }) => {
      if (typeOnly || !isRelative(source.value)) return;
      const target = resolveSpecifier(file, source.value);
      if (!isRuntimeModule(srcRoot, target)) return;
      const back = target === file ? [] : pathBack(srcRoot, target, file);
      if (back === undefined) return;
      const circle = [file, ...back, file].map((item) => relative(srcRoot, item)).join(' -> ');
      context.report({ node, messageId: 'cycle', data: { circle } });
    });
  },
};

/** Where a path stands: under `folder` of the repository, with `rest` below it. */
function under(root, folder, path) {
  const rest = relative(resolve(root, folder), path);
  return rest.startsWith('..') || rest === '' ? undefined : rest;
}

const serviceBoundaryRule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'The client never imports the service; the service imports only the generated messages of the client.',
    },
    schema: [],
    messages: {
      clientToService: 'The client never imports the service.',
      serviceToClient: 'The service imports only the generated messages (src/apis/) of the client.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const inClient = isRuntimeModule(resolve(root, 'src'), file);
    const inService = under(root, 'server', file) !== undefined;
    if (!inClient && !inService) return {};
    return visitImports((node, { source }) => {
      if (!isRelative(source.value)) return;
      const target = resolveSpecifier(file, source.value);
      if (inClient && under(root, 'server', target) !== undefined) {
        context.report({ node, messageId: 'clientToService' });
      }
      const inClientTree = under(root, 'src', target);
      if (inService && inClientTree !== undefined && !inClientTree.startsWith(`apis${sep}`)) {
        context.report({ node, messageId: 'serviceToClient' });
      }
    });
  },
};

export default {
  meta: { name: 'layers' },
  rules: {
    'layer-order': layerOrderRule,
    'no-import-cycle': noCycleRule,
    'service-boundary': serviceBoundaryRule,
  },
};
