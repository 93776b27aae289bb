/*
 * Checks that a port gives the value set last, that reading it unset throws an error carrying its
 * name, and that a lenient port with a fallback gives the fallback instead. Each case builds its
 * own port, so no value carries over.
 */
import { describe, expect, it } from 'vitest';
import { Port, PortUnsetError } from './port';

describe('Port', () => {
  it('gives what was set last', () => {
    const port = new Port<(n: number) => number>('Sample.double');
    port.set((n) => n * 2);
    port.set((n) => n * 3);
    expect(port.isSet).toBe(true);
    expect(port.get()(2)).toBe(6);
  });

  // The first two rows leave `strict` out and throw only because tests do not run as a release
  // build. The last throws although lenient, since it has no fallback to give.
  it.each([
    { case: 'never set', options: {}, unsetAfter: false },
    { case: 'set, then unset', options: {}, unsetAfter: true },
    { case: 'strict with a fallback', options: { fallback: 'x', strict: true }, unsetAfter: false },
    { case: 'lenient without a fallback', options: { strict: false }, unsetAfter: false },
  ])('throws with its name when read $case', ({ options, unsetAfter }) => {
    const port = new Port<string>('Sample.slot', options);
    if (unsetAfter) {
      port.set('wired');
      port.unset();
    }
    expect(port.isSet).toBe(false);
    expect(() => port.get()).toThrow(PortUnsetError);
    expect(() => port.get()).toThrow('Sample.slot');
  });

  it('gives the fallback while unset when lenient, and the value once set', () => {
    const port = new Port<string>('Sample.slot', { fallback: 'none', strict: false });
    expect(port.get()).toBe('none');
    port.set('wired');
    expect(port.get()).toBe('wired');
  });
});
