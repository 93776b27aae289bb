/*
 * Checks how the module that looks for the test browser reads its environment: which executable it
 * settles on, and whether a run under CI must have one. The cases share a temporary folder with
 * one runnable script and one plain file, and each loads the module anew under its own variables.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'glimvo-chromium-'));
const runnable = join(dir, 'chromium');
writeFileSync(runnable, '#!/bin/sh\n');
// The execute bit is what sets this file apart from the plain one, which exists too but is
// refused.
chmodSync(runnable, 0o755);
const plain = join(dir, 'notes.txt');
writeFileSync(plain, 'not a program');

afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.unstubAllEnvs());

/** The module as a fresh process reads it, under the given environment. */
async function load(env: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without an empty module cache the import would return the copy evaluated under an earlier
  // case's variables.
  vi.resetModules();
  return import('./find_chromium.mjs');
}

describe('the browser the end-to-end tests drive', () => {
  it.each([
    ['an executable file named by CHROMIUM_PATH', { CHROMIUM_PATH: runnable }, runnable],
    ['chromium on PATH', { CHROMIUM_PATH: undefined, PATH: dir }, runnable],
    ['a folder named by CHROMIUM_PATH', { CHROMIUM_PATH: dir, PATH: dir }, undefined],
    ['a file that does not run', { CHROMIUM_PATH: plain, PATH: dir }, undefined],
    ['a path that is not there', { CHROMIUM_PATH: join(dir, 'gone'), PATH: dir }, undefined],
  ])('is found for %s, or not', async (_, env, found) => {
    const { findChromium, noChromiumMessage } = await load(env);
    // A CHROMIUM_PATH that is set but unusable gives undefined although PATH holds a runnable
    // chromium: there is no falling back.
    expect(findChromium()).toBe(found);
    if (env.CHROMIUM_PATH && !found) expect(noChromiumMessage).toContain(env.CHROMIUM_PATH);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
  ])('is required under CI=%j: %s', async (ci, required) => {
    const { browserRequired } = await load({ CI: ci });
    expect(browserRequired()).toBe(required);
  });
});
