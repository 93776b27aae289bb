/*
 * Checks how the address of a failed module is read out of an import error, and what the retrying
 * imports do when there is none to read. The cases stop short of a real second download: each
 * retry here ends in the original failure.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, importAfresh, importOrAfresh } from './module_import';

/**
 * Stands for the page's address; only a module of this same origin may be returned.
 */
const base = 'http://127.0.0.1:8080/';

describe('failedModuleUrl', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a failed download in Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/search_page-Bi1D.js',
      ),
      'http://127.0.0.1:8080/assets/search_page-Bi1D.js',
    ],
    [
      'a failed download in Firefox',
      new TypeError(
        'error loading dynamically imported module: http://127.0.0.1:8080/assets/earn_page-x.js',
      ),
      'http://127.0.0.1:8080/assets/earn_page-x.js',
    ],
    [
      'a module of another origin',
      new TypeError('Failed to fetch dynamically imported module: http://other.test/a.js'),
      undefined,
    ],
    [
      'a failure that names no module',
      new TypeError('Importing a module script failed.'),
      undefined,
    ],
    ['a failed style sheet', new Error('Unable to preload CSS for /assets/a.css'), undefined],
    ['something thrown that is no error', 'offline', undefined],
  ])('%s', (_, error, expected) => {
    // Comparing `href` covers both outcomes, as a missing URL gives `undefined` through the
    // optional chaining.
    expect(failedModuleUrl(error, base)?.href).toBe(expected);
  });
});

describe('importAfresh', () => {
  it('rejects with the failure itself when the browser names no module of the app', async () => {
    const failure = new TypeError('Importing a module script failed.');
    // `toBe` asks for the same error object, not a wrapped copy, so callers can still inspect the
    // original.
    await expect(importAfresh(failure)).rejects.toBe(failure);
  });
});

describe('importOrAfresh', () => {
  it('answers what the import answers, and its failure when no module of the app is named', async () => {
    const module = { page: 'search' };
    await expect(importOrAfresh(() => Promise.resolve(module))).resolves.toBe(module);
    // The text lacks "dynamically imported module:", so no address is found and `importAfresh`
    // rejects with what it was given.
    const failure = new Error('Unable to preload CSS for /assets/a.css');
    await expect(importOrAfresh(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});
