/*
 * Runs the Android compile check as a child process, first on the repository's app and then on
 * temporary copies with one planted mistake each. The first run must exit with 0, the others must
 * fail and name the changed file. Where the tools are missing the suite is skipped, except under
 * CI.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const script = join(root, 'scripts', 'android_compile.mjs');
const plugin = join('src', 'main', 'java', 'app', 'glimvo', 'client', 'SecureStorePlugin.java');

function hasTooling(): boolean {
  const which = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
  return ['javac', 'aapt2', 'dpkg-deb'].every(which);
}

// CI installs the Debian packages first; elsewhere the check needs them installed by hand
const tooling = hasTooling();
// Without this a CI machine lacking the tools would skip the suite and still look green.
if (!tooling && process.env.CI) throw new Error('the Android check needs javac and aapt2 under CI');

const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** A copy of android/app with `find` replaced by `replace` in the secure store plugin. */
function plantedApp(find: string, replace: string): string {
  // Only src and build.gradle are copied; the script takes variables.gradle, the stubs and
  // node_modules from the repository.
  const copy = mkdtempSync(join(tmpdir(), 'glimvo-android-app-'));
  copies.push(copy);
  cpSync(join(root, 'android', 'app', 'src'), join(copy, 'src'), { recursive: true });
  cpSync(join(root, 'android', 'app', 'build.gradle'), join(copy, 'build.gradle'));
  const file = join(copy, plugin);
  const text = readFileSync(file, 'utf8');
  // If the plugin's text changes, the planting fails loudly here instead of checking an unaltered
  // copy.
  if (!text.includes(find)) throw new Error(`${find} is not in ${plugin}`);
  writeFileSync(file, text.replace(find, replace));
  return copy;
}

/**
 * A separate process is needed because the script reports failure by exiting.
 */
function check(appDir?: string) {
  const result = spawnSync('node', [script, ...(appDir ? [appDir] : [])], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe.skipIf(!tooling)('the Android compile check', { timeout: 180_000 }, () => {
  it('passes on the committed app', () => {
    const { status, output } = check();
    // The count is part of the expectation, so adding or removing a Java file in the app means
    // changing it.
    expect(output).toContain('4 Java files of the app compiled with no warning');
    expect(status).toBe(0);
  });

  it.each([
    ['a type error', 'String plain = call.getString(', 'int plain = call.getString('],
    [
      'a raw type, which is a warning',
      'JSObject result = new JSObject();',
      'java.util.List raw = new java.util.ArrayList(); raw.add(1); JSObject result = new JSObject();',
    ],
  ])('fails on %s in one of our files', (_, find, replace) => {
    const { status, output } = check(plantedApp(find, replace));
    expect(output).toContain('SecureStorePlugin.java');
    expect(status).not.toBe(0);
  });
});
