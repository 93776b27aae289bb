import type { VisibilityListener, VisibilityPort } from '../platform/visibility';

/** In-memory double: tests set the visible share of the watched elements by hand. */
export class MemoryVisibility implements VisibilityPort {
  private readonly _listeners = new Map<Element, VisibilityListener>();

  observe(element: Element, listener: VisibilityListener): () => void {
    this._listeners.set(element, listener);
    return () => {
      if (this._listeners.get(element) === listener) this._listeners.delete(element);
    };
  }

  /** The elements watched at the moment, in the order they were first watched. */
  get watched(): Element[] {
    return [...this._listeners.keys()];
  }

  isWatched(element: Element): boolean {
    return this._listeners.has(element);
  }

  /** Reports `fraction` for `element`; false when it is not watched. */
  setFraction(element: Element, fraction: number): boolean {
    const listener = this._listeners.get(element);
    listener?.(fraction);
    return listener !== undefined;
  }
}
