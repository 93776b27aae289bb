import { Port } from '../utils/port';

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

  static get isSettled(): boolean {
    return FirstScreen._settled;
  }

  static settled(): void {
    if (FirstScreen._settled) return;
    FirstScreen._settled = true;
    // the rows of the settled page are committed by now; the next frame draws them
    requestAnimationFrame(() => FirstScreen.onSettled.get()());
  }
}
