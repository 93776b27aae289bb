import { chromium } from 'playwright-core';
import { findChromium, noChromiumMessage } from '../../scripts/find_chromium.mjs';

export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** A phone-sized page, as the end-to-end scenarios use. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
};

/** Launches the system Chromium; exits with a plain message when there is none. */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(noChromiumMessage.replace('end-to-end tests', 'benchmark'));
    process.exit(0);
  }
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value of `--name N` on the command line, or `fallback`. */
export function numberArg(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}
