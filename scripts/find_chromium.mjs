import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];
const configured = process.env.CHROMIUM_PATH;

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first of the usual names on PATH. */
export function findChromium() {
  if (configured) return executable(configured) ? configured : undefined;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

const searched = configured
  ? `CHROMIUM_PATH names ${configured}, which is not an executable file`
  : 'looked for CHROMIUM_PATH, then chromium, chromium-browser, google-chrome on PATH';

export const noChromiumMessage = `No Chromium found (${searched}): end-to-end tests skipped.`;

/** Whether this is a CI run (CI set, and not to "false" or "0"), where a missing browser fails. */
export function browserRequired() {
  const ci = process.env.CI ?? '';
  return ci !== '' && ci !== 'false' && ci !== '0';
}

export const browserRequiredMessage =
  `No Chromium found (${searched}), and CI runs the end-to-end tests: install Chromium ` +
  '(on Debian: apt-get install chromium) or set CHROMIUM_PATH to one.';
