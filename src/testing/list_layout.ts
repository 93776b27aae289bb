import { act } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';

const sizes = ['clientHeight', 'offsetHeight'] as const;

/** Every element a fake `ResizeObserver` watches, with the observer's callback. */
const watched = new Map<Element, { callback: ResizeObserverCallback; observer: ResizeObserver }>();

function entryOf(target: Element): ResizeObserverEntry {
  const blockSize = (target as HTMLElement).offsetHeight;
  return {
    target,
    borderBoxSize: [{ blockSize, inlineSize: 390 }],
    contentRect: { height: blockSize },
  } as unknown as ResizeObserverEntry;
}

/** Reports the size of each element as a `ResizeObserver` does after a layout. */
function report(targets: Element[]): void {
  for (const target of targets) {
    const watcher = watched.get(target);
    watcher?.callback([entryOf(target)], watcher.observer);
  }
}

/** Watches as a `ResizeObserver` does: each element is reported after its first layout. */
class FakeResizeObserver implements ResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    watched.set(target, { callback: this.callback, observer: this });
    requestAnimationFrame(() => report([target]));
  }

  unobserve(target: Element): void {
    if (watched.get(target)?.observer === this) watched.delete(target);
  }

  disconnect(): void {
    for (const [target, watcher] of watched) if (watcher.observer === this) watched.delete(target);
  }
}

/**
 * jsdom lays nothing out: for the tests of the calling file, the endless list's box is
 * `boxHeight()` px high (0 reads as not laid out) and every other element 100 px, and their sizes
 * are reported as a `ResizeObserver` reports them. After a change of `boxHeight()`, `relayout`
 * reports every watched element again, as a browser does once the box is laid out anew.
 */
export function fakeListLayout(boxHeight: () => number = () => 800): void {
  const originals = sizes.map((name) =>
    Object.getOwnPropertyDescriptor(HTMLElement.prototype, name),
  );
  beforeAll(() => {
    for (const name of sizes) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return this.classList.contains('infinite-list') ? boxHeight() : 100;
        },
      });
    }
    globalThis.ResizeObserver = FakeResizeObserver;
  });
  afterAll(() => {
    sizes.forEach((name, index) => {
      const original = originals[index];
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
      else Reflect.deleteProperty(HTMLElement.prototype, name);
    });
    Reflect.deleteProperty(globalThis, 'ResizeObserver');
    watched.clear();
  });
}

/** Reports the sizes of every watched element again, the endless list's box first. */
export function relayout(): void {
  const targets = [...watched.keys()];
  const boxes = targets.filter((target) => target.classList.contains('infinite-list'));
  act(() => report([...boxes, ...targets.filter((target) => !boxes.includes(target))]));
}
