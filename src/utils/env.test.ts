/*
 * Reads `Env.baseUrl` under a stubbed build setting. The getter looks the setting up on each
 * access, so a stub made after the import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from './env';

describe('Env.baseUrl', () => {
  // Without this a stubbed setting would carry over into the next test.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com'],
  ])('takes the build setting %s as %s', (setting, expected) => {
    vi.stubEnv('VITE_BASE_URL', setting);
    expect(Env.baseUrl).toBe(expected);
  });

  it("falls back to the page's own origin", () => {
    vi.stubEnv('VITE_BASE_URL', '');
    expect(Env.baseUrl).toBe(location.origin);
    expect(Env.baseUrl.endsWith('/')).toBe(false);
  });
});
