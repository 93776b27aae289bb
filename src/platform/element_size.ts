/** Told the height of an element, in CSS pixels, when it is first laid out and whenever it changes. */
export type SizeListener = (height: number) => void;

/** The laid-out heights of elements. */
export interface ElementSizePort {
  /** Starts watching `element`; the returned function stops it. */
  observe(element: Element, listener: SizeListener): () => void;
}

/**
 * `ResizeObserver` adapter: one observer for all elements, whose first report of an element comes
 * right after its first layout. Without it, the height is read once, in the next frame.
 */
export class WebElementSize implements ElementSizePort {
  private readonly _listeners = new Map<Element, SizeListener>();
  private _observer: ResizeObserver | undefined;

  observe(element: Element, listener: SizeListener): () => void {
    if (typeof ResizeObserver === 'undefined') {
      const frame = requestAnimationFrame(() => {
        listener(element instanceof HTMLElement ? element.offsetHeight : 0);
      });
      return () => cancelAnimationFrame(frame);
    }
    this._observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        this._listeners.get(entry.target)?.(height);
      }
    });
    this._listeners.set(element, listener);
    this._observer.observe(element);
    return () => {
      if (this._listeners.get(element) !== listener) return;
      this._listeners.delete(element);
      this._observer?.unobserve(element);
    };
  }
}

let port: ElementSizePort | undefined;

export function elementSize(): ElementSizePort {
  port ??= new WebElementSize();
  return port;
}
