import { afterAll, beforeAll } from 'vitest';

const sizes = ['clientHeight', 'offsetHeight'] as const;

/**
 * jsdom lays nothing out: for the tests of the calling file, the endless list's box is
 * `boxHeight()` px high (0 reads as not laid out) and every other element 100 px.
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
  });
  afterAll(() => {
    sizes.forEach((name, index) => {
      const original = originals[index];
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
      else Reflect.deleteProperty(HTMLElement.prototype, name);
    });
  });
}
