/**
 * Types the Chromium lookup, undefined when no usable executable is found.
 */
export function findChromium(): string | undefined;
export const noChromiumMessage: string;
export function browserRequired(): boolean;
export const browserRequiredMessage: string;
