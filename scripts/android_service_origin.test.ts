/*
 * Runs serviceOriginProblem over a table of origins, each with a release flag and part of the
 * expected message, or undefined where the origin must pass. The local HTTP address appears twice:
 * accepted for debug, refused for release. An address without a scheme fails as unparsable.
 */
import { describe, expect, it } from 'vitest';
import { serviceOriginProblem } from './android_service_origin.mjs';

describe('the service origin built into the Android shell', () => {
  it.each<[string, boolean, string | undefined]>([
    ['http://127.0.0.1:8080', false, undefined],
    ['https://api.example.com', false, undefined],
    ['https://api.example.com', true, undefined],
    [
      'http://127.0.0.1:8080',
      true,
      'A release build speaks HTTPS only and could not reach http://127.0.0.1:8080',
    ],
    ['http://api.example.com', true, 'could not reach http://api.example.com'],
    ['api.example.com', false, 'VITE_BASE_URL is not an address'],
    ['ftp://api.example.com', true, 'VITE_BASE_URL must be an http or https origin'],
  ])('%s, release %s', (origin, release, problem) => {
    const found = serviceOriginProblem(origin, { release });
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
