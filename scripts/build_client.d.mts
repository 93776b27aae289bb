/**
 * Gives TypeScript callers, such as the tests, the signatures of the functions in
 * build_client.mjs.
 */
export function listFiles(dir: string): string[];
export function precompress(dir: string): void;
export function publish(staging: string, dist: string, keep?: number): void;
export function buildClient(root?: string): boolean;
