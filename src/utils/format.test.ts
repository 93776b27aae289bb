/*
 * A table of templates, values and expected texts for `sprintf`, including too few and too many
 * values.
 */
import { describe, expect, it } from 'vitest';
import { sprintf } from './format';

describe('sprintf', () => {
  // A value of "%d" comes out as it is, because the template is scanned once and inserted text is
  // not scanned again. "%%" uses up no value, so "it" still reaches the "%s" after it.
  it.each([
    ['user:%s:token', ['42'], 'user:42:token'],
    [
      'Server errno: %d, please try again later',
      [502],
      'Server errno: 502, please try again later',
    ],
    [
      '%s/c/%s — video code: %s',
      ['https://site.test', 'AB12', 'AB12'],
      'https://site.test/c/AB12 — video code: AB12',
    ],
    ['%d points', [12.9], '12 points'],
    ['%d', [-3.5], '-3'],
    ['%d', [9_223_372_036_854_775_807n], '9223372036854775807'],
    ['%s and %s', ['one'], 'one and %s'],
    ['100%% of %s', ['it'], '100% of it'],
    ['%s', ['%d'], '%d'],
    ['no placeholders', ['extra'], 'no placeholders'],
  ])('formats %j', (template, values, text) => {
    expect(sprintf(template, ...values)).toBe(text);
  });
});
