/**
 * Types the module for TypeScript callers; undefined means an accepted origin.
 */
export const serviceOriginFile: string;
export function serviceOriginProblem(
  origin: string,
  options: { release: boolean },
): string | undefined;
