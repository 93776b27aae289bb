import { buildIfStale } from '../../scripts/build_if_stale.mjs';

/** Builds the client once for all workers' services. */
export default function globalSetup(): void {
  buildIfStale();
}
