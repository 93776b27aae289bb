/**
 * Declares the synchronous staleness check; a failed build ends the process.
 */
export function buildIfStale(): void;
