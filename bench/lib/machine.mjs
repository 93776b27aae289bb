import { availableParallelism, loadavg } from 'node:os';

/** The machine's load as the figures were taken: they are only comparable under a like load. */
export function describeLoad() {
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (5 min ${five.toFixed(1)}) on ${availableParallelism()} cores`;
}
