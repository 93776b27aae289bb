// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const committed = join(root, 'src/apis');
/**
 * Generation goes to a temporary directory outside the repository, so the committed files stay
 * untouched; afterAll removes it.
 */
const output = mkdtempSync(join(tmpdir(), 'apis-'));

afterAll(() => rmSync(output, { recursive: true, force: true }));

function generatedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('_pb.ts'))
    .sort();
}

it('matches a fresh generation from the proto files', () => {
  execFileSync(join(root, 'node_modules/.bin/buf'), ['generate', '--output', output], {
    cwd: root,
    stdio: 'pipe',
  });
  // Mirrors the committed path below the output directory: src/apis under root becomes src/apis
  // under output.
  const fresh = join(output, relative(root, committed));
  const files = generatedFiles(fresh);
  // Two empty lists would compare equal, so a generation that yields nothing has to fail here.
  expect(files.length).toBeGreaterThan(0);
  // Comparing the sorted names first catches a leftover committed file, which the loop over fresh
  // files would miss.
  expect(generatedFiles(committed)).toEqual(files);
  for (const file of files) {
    expect(readFileSync(join(committed, file), 'utf8'), file).toBe(
      readFileSync(join(fresh, file), 'utf8'),
    );
  }
}, 60_000);
