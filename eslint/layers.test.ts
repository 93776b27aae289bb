/*
 * Runs the rules of layers.mjs through real ESLint instances and compares the messages they give.
 * Before the cases, a small source tree is written to a temporary folder, and two instances are
 * built over it: one applies the client's layer order and the circle rule, the other the service's
 * layer order. Most cases lint a snippet under a made-up path in that tree, while the circle cases
 * mostly lint the files as written. The last group leaves the temporary tree alone and lints
 * probes with the repository's own configuration, which shows that the rules are wired to the
 * right folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import layers from './layers.mjs';

/** A small client tree: each case lints one of its files against the files on disk. */
const tree: Record<string, string> = {
  'src/utils/format.ts': `export const format = (text: string) => text;\n`,
  'src/ui/page_bar.tsx': `export const PageBar = () => null;\n`,
  'src/pages/home_page.tsx': `export const HomePage = () => null;\n`,
  'src/testing/fake.ts': `export const fake = 1;\n`,
  // a circle through a lazy import: a -> b -> (lazy) a
  'src/widgets/circle_a.ts': `import { b } from './circle_b';\nexport const a = () => b;\n`,
  'src/widgets/circle_b.ts': `export const b = () => import('./circle_a');\n`,
  // types only one way back: no circle at run time
  'src/widgets/typed_a.ts': `import { typedB } from './typed_b';\nexport interface A { b: typeof typedB }\n`,
  'src/widgets/typed_b.ts': `import type { A } from './typed_a';\nexport const typedB = (a?: A) => a;\n`,
  // a test that imports its own module back closes no circle of runtime modules
  'src/widgets/tested.ts': `import { format } from '../utils/format';\nexport const tested = format;\n`,
  // the service's tree: folders, and files directly in it, by layer
  'server/src/context.ts': `export interface Context { now: () => number }\n`,
  'server/src/app.ts': `export const app = 1;\n`,
  'server/src/db/database.ts': `export const db = 1;\n`,
  'server/src/realtime/hub.ts': `export class RealtimeHub {}\n`,
  'server/src/tasks/tasks.ts': `export const rewardInvitation = () => undefined;\n`,
  'server/src/routes/tokens.ts': `export const tokenRoutes = () => undefined;\n`,
};

/**
 * Set in beforeAll, which runs after the case tables have been built. The tables therefore hold
 * relative paths, and each test joins them to the root when it runs.
 */
let root: string;
let eslint: ESLint;
let serviceLint: ESLint;

beforeAll(() => {
  // A fresh folder for each run, so that runs side by side do not share files.
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  // The files must really exist: the rules find an import's target by trying extensions on disk.
  // Without them '../pages/home_page' would stay a bare path, the messages would lack its '.tsx',
  // and the circle search would skip it as no code file.
  for (const [path, text] of Object.entries(tree)) {
    // Several entries share a folder; with `recursive` a folder that is already there is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `cwd` becomes the base from which the rules resolve src/, so the root has to be set first.
  // `overrideConfigFile: true` stops the lookup of a configuration file, which leaves only the
  // rules listed here to produce messages.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        rules: { 'layers/layer-order': 'error', 'layers/no-import-cycle': 'error' },
      },
    ],
  });
  // The layer rule takes the client's tree unless its options name another, and it passes over
  // files outside its tree. Service files thus need an instance of their own with `tree:
  // 'service'`.
  serviceLint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        rules: { 'layers/layer-order': ['error', { tree: 'service' }] },
      },
    ],
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Lints with the client instance and gives each problem as "rule: message". With `text`, the path
 * only says where the code is supposed to stand and need not exist; without it, the file is read
 * from the temporary tree. Either way one file gives one result, hence the destructuring. Text
 * that fails to parse shows up as a problem too, so a broken snippet cannot pass for a clean one.
 */
async function problems(path: string, text?: string): Promise<string[]> {
  const [result] =
    text === undefined
      ? await eslint.lintFiles([join(root, path)])
      : await eslint.lintText(text, { filePath: join(root, path) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

// Layers are compared by index. For utils importing pages, utils stands at 1 and pages at 6; 6 >
// 1, so the import is reported. Tests and files in testing/ are no runtime modules, so the rule
// visits none of their imports.
describe('layer order', () => {
  it.each([
    [
      'a module importing a lower layer',
      'src/pages/x.ts',
      `import { PageBar } from '../ui/page_bar';`,
      [],
    ],
    [
      'a module importing its own layer',
      'src/ui/x.ts',
      `import { PageBar } from './page_bar';`,
      [],
    ],
    [
      'a module importing a higher layer',
      'src/utils/x.ts',
      `import { HomePage } from '../pages/home_page';`,
      [
        "layers/layer-order: 'utils/x.ts' is in the utils layer and may not import 'pages/home_page.tsx'",
      ],
    ],
    [
      'a lazy import of a higher layer',
      'src/ui/x.ts',
      `export const load = () => import('../pages/home_page');`,
      ["layers/layer-order: 'ui/x.ts' is in the ui layer and may not import 'pages/home_page.tsx'"],
    ],
    [
      'a re-export from a higher layer',
      'src/ui/x.ts',
      `export { HomePage } from '../pages/home_page';`,
      ["layers/layer-order: 'ui/x.ts' is in the ui layer"],
    ],
    [
      'a type-only import of a higher layer',
      'src/utils/x.ts',
      `import type { HomePage } from '../pages/home_page';`,
      [
        "layers/layer-order: 'utils/x.ts' is in the utils layer and may not import types of 'pages/home_page.tsx'",
      ],
    ],
    [
      'inline type markers on every name',
      'src/utils/x.ts',
      `import { type HomePage } from '../pages/home_page';`,
      ["layers/layer-order: 'utils/x.ts' is in the utils layer and may not import types of"],
    ],
    [
      'a type-only re-export from a higher layer',
      'src/ui/x.ts',
      `export type { HomePage } from '../pages/home_page';`,
      ["layers/layer-order: 'ui/x.ts' is in the ui layer and may not import types of"],
    ],
    [
      'a type-only import of a lower layer',
      'src/pages/x.ts',
      `import type { PageBar } from '../ui/page_bar';`,
      [],
    ],
    [
      'a runtime module importing types of a test helper',
      'src/pages/x.ts',
      `import type { fake } from '../testing/fake';`,
      ['layers/layer-order: Test helpers in src/testing/ are for tests only'],
    ],
    [
      'a runtime module importing a test helper',
      'src/pages/x.ts',
      `import { fake } from '../testing/fake';`,
      ['layers/layer-order: Test helpers in src/testing/ are for tests only'],
    ],
    [
      'a test importing a higher layer',
      'src/utils/x.test.ts',
      `import { HomePage } from '../pages/home_page';`,
      [],
    ],
    [
      'a test helper importing any layer',
      'src/testing/x.ts',
      `import { HomePage } from '../pages/home_page';`,
      [],
    ],
    [
      'a folder that is no layer',
      'src/stuff/x.ts',
      `export const x = 1;`,
      ["layers/layer-order: 'stuff' is no layer of src/"],
    ],
  ])('%s', async (_name, path, text, expected) => {
    const found = await problems(path, text);
    // For a case that expects nothing this is the only check, as the loop below then has no
    // rounds. It also catches surplus problems, including those of the circle rule, which runs in
    // the same instance.
    expect(found).toHaveLength(expected.length);
    // Expected texts are fragments, so a case may leave out the end of a message, such as the
    // advice.
    expected.forEach((start, index) => expect(found[index]).toContain(start));
  });
});

// Files directly in server/src/ are placed by name: context.ts is listed in the lowest layer (0),
// while app.ts is not listed and falls to "." at 5. Accounts, at 1, may thus import the first but
// not the second. The context may name types from above, yet a code import of realtime (2 > 0) is
// still reported.
describe("the service's layer order", () => {
  it.each([
    [
      'accounts calling the tasks',
      'server/src/accounts/sign_in.ts',
      `import { rewardInvitation } from '../tasks/tasks.ts';`,
      [
        "layers/layer-order: 'accounts/sign_in.ts' is in the accounts layer and may not import 'tasks/tasks.ts' of the higher tasks layer; let the caller",
      ],
    ],
    [
      'accounts naming a type of the realtime layer',
      'server/src/accounts/users.ts',
      `import type { RealtimeHub } from '../realtime/hub.ts';`,
      [
        "layers/layer-order: 'accounts/users.ts' is in the accounts layer and may not import types of",
      ],
    ],
    [
      'a route calling the tasks and the accounts',
      'server/src/routes/x.ts',
      `import { rewardInvitation } from '../tasks/tasks.ts';\nimport { db } from '../db/database.ts';`,
      [],
    ],
    [
      'accounts taking the context, a file of the lowest layer',
      'server/src/accounts/x.ts',
      `import type { Context } from '../context.ts';`,
      [],
    ],
    [
      'accounts importing the app, a file of the top layer',
      'server/src/accounts/x.ts',
      `import { app } from '../app.ts';`,
      [
        "layers/layer-order: 'accounts/x.ts' is in the accounts layer and may not import 'app.ts' of the higher . layer",
      ],
    ],
    [
      'the context naming the types of the parts it holds',
      'server/src/context.ts',
      `import type { RealtimeHub } from './realtime/hub.ts';`,
      [],
    ],
    [
      'the context importing code of a higher layer',
      'server/src/context.ts',
      `import { RealtimeHub } from './realtime/hub.ts';`,
      [
        "layers/layer-order: 'context.ts' is in the context.ts layer and may not import 'realtime/hub.ts'",
      ],
    ],
    [
      'a folder that is no layer',
      'server/src/stuff/x.ts',
      `export const x = 1;`,
      ["layers/layer-order: 'stuff' is no layer of server/src/"],
    ],
  ])('%s', async (_name, path, text, expected) => {
    // The helper `problems` is tied to the client instance, so the service's instance is called
    // directly.
    const [result] = await serviceLint.lintText(text, { filePath: join(root, path) });
    const found = result.messages.map((message) => `${message.ruleId}: ${message.message}`);
    expect(found).toHaveLength(expected.length);
    expected.forEach((start, index) => expect(found[index]).toContain(start));
  });
});

// The search starts at the imported file and follows runtime imports on disk until it meets the
// linted one. From circle_a it goes to circle_b, whose lazy import leads straight back, giving a
// -> b -> a. From typed_a it reaches typed_b, whose only import is of types and is dropped, so the
// search ends with nothing found.
describe('import circles', () => {
  it.each([
    [
      'a circle closed by a lazy import, seen from its start',
      'src/widgets/circle_a.ts',
      ['widgets/circle_a.ts -> widgets/circle_b.ts -> widgets/circle_a.ts'],
    ],
    [
      'a circle closed by a lazy import, seen from the lazy end',
      'src/widgets/circle_b.ts',
      ['widgets/circle_b.ts -> widgets/circle_a.ts -> widgets/circle_b.ts'],
    ],
    ['a way back through types only, from the value side', 'src/widgets/typed_a.ts', []],
    ['a way back through types only, from the type side', 'src/widgets/typed_b.ts', []],
    ['a module without a way back', 'src/widgets/tested.ts', []],
  ])('%s', async (_name, path, circles) => {
    // No text is passed, so the file is linted as it stands in the tree.
    const found = await problems(path);
    // The whole list is compared, so these files must not break the layer order either.
    expect(found).toEqual(
      circles.map(
        (circle) => `layers/no-import-cycle: This import closes an import circle: ${circle}.`,
      ),
    );
  });

  // The linted file is itself a test, so the circle rule returns before it looks at any import.
  it('counts no test among the modules of a circle', async () => {
    const text = `import { tested } from './tested';\nexport const t = tested;\n`;
    expect(await problems('src/widgets/tested.test.ts', text)).toEqual([]);
  });
});

describe("the project's lint configuration", () => {
  // With this folder as `cwd` and no override of the configuration file, ESLint finds the
  // repository's own eslint.config.js; the extra entry is applied after it.
  const repository = join(__dirname, '..');
  // the probes exist only as text, so no tsconfig holds them: the rules that read types stay off
  const project = new ESLint({
    cwd: repository,
    overrideConfig: [tseslint.configs.disableTypeChecked],
  });

  // the first lint loads the configuration and its plugins, and one from the program entry reads
  // the module graph: once, before the cases, which then take a lint of one file each
  beforeAll(
    () =>
      project.lintText("import '../main';\n", { filePath: join(repository, 'src/app/warm_up.ts') }),
    60_000,
  );

  // The last column is the rule that must report, or undefined where the probe must come out
  // clean. The boundary rule compares paths, so an import's target need not exist for it to be
  // judged.
  it.each([
    [
      'an upward import in the client',
      'src/utils/upward_probe.ts',
      `import { HomePage } from '../pages/home_page';`,
      'layers/layer-order',
    ],
    [
      'the client importing the service',
      'src/pages/server_probe.ts',
      `import { buildApp } from '../../server/src/app';`,
      'layers/service-boundary',
    ],
    [
      'the service importing client code',
      'server/src/client_probe.ts',
      `import { Shared } from '../../src/utils/shared';`,
      'layers/service-boundary',
    ],
    [
      "the service's accounts calling the tasks",
      'server/src/accounts/tasks_probe.ts',
      `import { rewardInvitation } from '../tasks/tasks.ts';`,
      'layers/layer-order',
    ],
    [
      'the service importing the messages',
      'server/src/apis_probe.ts',
      `import { DeviceSchema } from '../../src/apis/api/v1/service/devices/devices_pb';`,
      undefined,
    ],
    [
      "the service's own src/ from outside it",
      'server/harness_probe.ts',
      `import { buildApp } from './src/app';`,
      undefined,
    ],
    [
      'a client test starting the service in its process',
      'src/provider/server_probe.test.ts',
      `import { buildApp } from '../../server/src/app';`,
      undefined,
    ],
  ])('checks %s', async (_name, path, text, rule) => {
    // The added line uses the imported name, for example `export const probe = [HomePage];`, or
    // the unused-variable rule would report it and spoil the clean cases. The pattern takes one
    // plain name between single spaces, so a probe that imports two names would find no match and
    // throw.
    const [result] = await project.lintText(
      `${text}\nexport const probe = [${text.match(/\{ (\w+) \}/)![1]}];\n`,
      {
        filePath: join(repository, path),
      },
    );
    const rules = result.messages.map((message) => message.ruleId);
    // A clean probe may raise nothing at all, warnings included. For the others it is enough that
    // the named rule is among those reporting, since the full configuration may add more.
    if (rule === undefined) expect(rules).toEqual([]);
    else expect(rules).toContain(rule);
  });
});
