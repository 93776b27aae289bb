/**
 * Types the browser lookup; undefined means no usable Chromium was found.
 */
export function findChromium(): string | undefined;
export const noChromiumMessage: string;
