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
};

let root: string;
let eslint: ESLint;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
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
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function problems(path: string, text?: string): Promise<string[]> {
  const [result] =
    text === undefined
      ? await eslint.lintFiles([join(root, path)])
      : await eslint.lintText(text, { filePath: join(root, path) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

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
    expect(found).toHaveLength(expected.length);
    expected.forEach((start, index) => expect(found[index]).toContain(start));
  });
});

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
    const found = await problems(path);
    expect(found).toEqual(
      circles.map(
        (circle) => `layers/no-import-cycle: This import closes an import circle: ${circle}.`,
      ),
    );
  });

  it('counts no test among the modules of a circle', async () => {
    const text = `import { tested } from './tested';\nexport const t = tested;\n`;
    expect(await problems('src/widgets/tested.test.ts', text)).toEqual([]);
  });
});

describe("the project's lint configuration", () => {
  const repository = join(__dirname, '..');
  const project = new ESLint({ cwd: repository });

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
    const [result] = await project.lintText(
      `${text}\nexport const probe = [${text.match(/\{ (\w+) \}/)![1]}];\n`,
      {
        filePath: join(repository, path),
      },
    );
    const rules = result.messages.map((message) => message.ruleId);
    if (rule === undefined) expect(rules).toEqual([]);
    else expect(rules).toContain(rule);
  });
});
