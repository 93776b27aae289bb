import {
  controlSignature,
  earlyLayerId,
  earlyStart,
  followPath,
  placeOf,
  type EarlyTap,
} from '../platform/early_start';
import { logger } from '../utils/logger';

/** How long a plain first screen with cards may stay over the app's screen before it goes. */
export const plainScreenLimitMs = 3000;

/**
 * Hands the screen from the plain first screen of index.html to the app: the plain layer goes
 * once the app has drawn the same (its feed's first page settled), and the taps made on it run
 * on the app's controls at the same places, where those show the same video.
 */
export class EarlyTakeover {
  private static _released = false;
  private static _limit: ReturnType<typeof setTimeout> | undefined;
  private static _waiting: MutationObserver | undefined;

  /** The app's shell is on screen, under the plain layer. */
  static shellShown(): void {
    if (EarlyTakeover._released) return;
    const layer = document.getElementById(earlyLayerId);
    // a layer with only the skeleton shows nothing the app's own screen does not
    if (!layer?.querySelector('article')) {
      EarlyTakeover.release();
      return;
    }
    EarlyTakeover._limit ??= setTimeout(() => EarlyTakeover.release(), plainScreenLimitMs);
  }

  /**
   * Releases the plain layer once the app's rows show the thumbnails it has shown (loaded or
   * failed): the plain layer draws them from their own addresses at once, the app once its image
   * cache has them. At the latest when the limit set once the shell was shown passes.
   */
  static releaseOncePicturesShown(): void {
    if (EarlyTakeover._released || EarlyTakeover._waiting) return;
    const layer = document.getElementById(earlyLayerId);
    const root = document.getElementById('root');
    const pictured = [...(layer?.querySelectorAll<HTMLElement>('.infinite-list__row') ?? [])]
      .filter((row) => {
        const image = row.querySelector<HTMLImageElement>('.video-preview__poster img');
        return image !== null && image.complete && image.naturalWidth > 0;
      })
      .map((row) => row.dataset.index);
    const loading = () =>
      pictured.some(
        (index) =>
          root?.querySelector(
            `.home-page .infinite-list__row[data-index="${index}"] .video-preview__poster [aria-busy]`,
          ) != null,
      );
    if (!root || !loading()) {
      EarlyTakeover.release();
      return;
    }
    EarlyTakeover._waiting = new MutationObserver(() => {
      if (!loading()) EarlyTakeover.release();
    });
    EarlyTakeover._waiting.observe(root, { childList: true, subtree: true });
    EarlyTakeover._limit ??= setTimeout(() => EarlyTakeover.release(), plainScreenLimitMs);
  }

  /** Removes the plain layer and runs the taps made on it, in order. */
  static release(): void {
    if (EarlyTakeover._released) return;
    EarlyTakeover._released = true;
    clearTimeout(EarlyTakeover._limit);
    EarlyTakeover._waiting?.disconnect();
    const handoff = earlyStart();
    // without the handoff (a page built without the early start) a stray layer still goes
    if (!handoff) {
      document.getElementById(earlyLayerId)?.remove();
      return;
    }
    // a control focused on the plain screen stays focused on the app's
    const layer = document.getElementById(earlyLayerId);
    const focused = document.activeElement;
    const focus = layer && focused && layer.contains(focused) ? placeOf(layer, focused) : undefined;
    handoff.release();
    if (focus) EarlyTakeover._find(focus)?.focus({ preventScroll: true });
    for (const tap of handoff.taps.splice(0)) EarlyTakeover._find(tap)?.click();
  }

  /** The app's control at the place of `tap`; none where the app shows another control or video. */
  private static _find(tap: EarlyTap): HTMLElement | undefined {
    const root = document.getElementById('root');
    const from =
      tap.row === undefined
        ? root?.querySelector('.tab-shell')
        : root?.querySelector(`.home-page .infinite-list__row[data-index="${tap.row}"]`);
    const target = from ? followPath(from, tap.path) : undefined;
    if (!(target instanceof HTMLElement) || controlSignature(target) !== tap.signature) {
      logger.info(`Dropped a first-screen tap: ${tap.signature}`);
      return undefined;
    }
    return target;
  }
}
