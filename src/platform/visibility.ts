/** Told the visible share (0..1) of an element each time it crosses one of the watched thresholds. */
export type VisibilityListener = (fraction: number) => void;

export interface VisibilityOptions {
  /** The scrolling box the element is measured against; the viewport when absent. */
  readonly root?: Element | null;
  /** Fractions at which a change is reported. */
  readonly thresholds?: readonly number[];
}

/** On-screen visibility of elements. */
export interface VisibilityPort {
  /** Starts watching `element`; the returned function stops it. */
  observe(element: Element, listener: VisibilityListener, options?: VisibilityOptions): () => void;
}

const defaultThresholds = [0, 1];

/**
 * Visible share of an intersection. An element whose edges are all within a pixel of the visible
 * area counts as fully visible, so sub-pixel layout does not keep a card short of 1.
 */
export function visibleFraction(entry: IntersectionObserverEntry): number {
  if (!entry.isIntersecting) return 0;
  const whole = entry.boundingClientRect;
  const seen = entry.intersectionRect;
  if (whole.height - seen.height < 1 && whole.width - seen.width < 1) return 1;
  return Math.min(1, Math.max(0, entry.intersectionRatio));
}

interface SharedObserver {
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, VisibilityListener>;
}

/** `IntersectionObserver` adapter; elements with the same root and thresholds share one observer. */
export class WebVisibility implements VisibilityPort {
  private readonly _byRoot = new Map<Element | null, Map<string, SharedObserver>>();

  observe(element: Element, listener: VisibilityListener, options?: VisibilityOptions): () => void {
    const root = options?.root ?? null;
    const thresholds = [...(options?.thresholds ?? defaultThresholds)];
    const shared = this._shared(root, thresholds);
    shared.listeners.set(element, listener);
    shared.observer.observe(element);
    return () => {
      if (shared.listeners.get(element) !== listener) return;
      shared.listeners.delete(element);
      shared.observer.unobserve(element);
      if (shared.listeners.size === 0) this._drop(root, thresholds.join(','), shared);
    };
  }

  private _shared(root: Element | null, thresholds: number[]): SharedObserver {
    let forRoot = this._byRoot.get(root);
    if (!forRoot) {
      forRoot = new Map();
      this._byRoot.set(root, forRoot);
    }
    const key = thresholds.join(',');
    let shared = forRoot.get(key);
    if (!shared) {
      const listeners = new Map<Element, VisibilityListener>();
      const observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) listeners.get(entry.target)?.(visibleFraction(entry));
        },
        { root, threshold: thresholds },
      );
      shared = { observer, listeners };
      forRoot.set(key, shared);
    }
    return shared;
  }

  private _drop(root: Element | null, key: string, shared: SharedObserver): void {
    shared.observer.disconnect();
    const forRoot = this._byRoot.get(root);
    forRoot?.delete(key);
    if (forRoot?.size === 0) this._byRoot.delete(root);
  }
}

let port: VisibilityPort | undefined;

export function visibility(): VisibilityPort {
  port ??= new WebVisibility();
  return port;
}

export function setVisibilityPort(next: VisibilityPort): void {
  port = next;
}
