import type { ShareOutcome, SharePort } from '../platform/share';

/** In-memory double: records shared texts and answers with `outcome`. */
export class MemoryShare implements SharePort {
  readonly shared: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(text: string): Promise<ShareOutcome> {
    if (this.outcome === 'shared') this.shared.push(text);
    return this.outcome;
  }
}
