import { Port } from '../utils/port';

/** How long work kept for after the first screen waits at most, should that never settle. */
export const afterFirstScreenLimitMs = 3000;

/**
 * The first screen tells when it has drawn what a start waits for (the feed's first page, or its
 * failure); start-up hands the screen over to the app then. Told once per process.
 */
export class FirstScreen {
  /** Set at start-up; runs once, in the frame after the first screen settled. */
  static readonly onSettled = new Port<() => void>('FirstScreen.onSettled', {
    fallback: () => undefined,
  });

  private static _settled = false;
  /** The frame after settling is drawn: work asked for from now on runs at once. */
  private static _drawn = false;
  private static readonly _waiting = new Set<() => void>();

  static get isSettled(): boolean {
    return FirstScreen._settled;
  }

  static settled(): void {
    if (FirstScreen._settled) return;
    FirstScreen._settled = true;
    // the rows of the settled page are committed by now; the next frame draws them
    requestAnimationFrame(() => {
      FirstScreen.onSettled.get()();
      setTimeout(() => {
        FirstScreen._drawn = true;
        for (const run of [...FirstScreen._waiting]) run();
      });
    });
  }

  /**
   * Runs `work`, which has no part in drawing the first screen, once the first screen has settled
   * and the frame after it is drawn (soon when that is past), so that it does not hold the first
   * cards up; at the latest `afterFirstScreenLimitMs` after asked. Gives a cancel.
   */
  static afterSettled(work: () => void): () => void {
    const run = () => {
      cancel();
      work();
    };
    const limit = setTimeout(run, FirstScreen._drawn ? 0 : afterFirstScreenLimitMs);
    const cancel = () => {
      clearTimeout(limit);
      FirstScreen._waiting.delete(run);
    };
    if (!FirstScreen._drawn) FirstScreen._waiting.add(run);
    return cancel;
  }
}
