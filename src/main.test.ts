/*
 * Checks that tests run with a DOM and an IndexedDB implementation.
 */
import { describe, expect, it } from 'vitest';

describe('test harness', () => {
  it('runs with a DOM and IndexedDB', () => {
    expect(document.createElement('div').tagName).toBe('DIV');
    expect(typeof indexedDB.open).toBe('function');
  });
});
