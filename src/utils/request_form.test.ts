/*
 * Pins how a stored token entry is read, which key it is stored under and which headers a call
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { accessOfTokenEntry, requestHeaders, tokenEntryKey } from './request_form';

describe('accessOfTokenEntry', () => {
  // The number 42 comes out as the text "42" and a missing user id as "0", while an entry without
  // an access token gives undefined, not an empty access.
  it.each<[string, string | undefined, ReturnType<typeof accessOfTokenEntry>]>([
    ['JSON names', '{"accessToken":{"token":"a","userId":"42"}}', { token: 'a', userId: '42' }],
    ['schema names', '{"access_token":{"token":"a","user_id":42}}', { token: 'a', userId: '42' }],
    ['no user id', '{"accessToken":{"token":"a"}}', { token: 'a', userId: '0' }],
    ['no access token', '{"refreshToken":{"token":"r"}}', undefined],
    ['text that is not JSON', 'gcm1:sealed', undefined],
    ['nothing stored', undefined, undefined],
  ])('reads %s', (_name, text, access) => {
    expect(accessOfTokenEntry(text)).toEqual(access);
  });
});

it.each([
  [undefined, undefined],
  ['', undefined],
  ['0', undefined],
  ['42', 'user:42:token'],
])('the token entry of stored user id %s is %s', (userId, key) => {
  // The reader ignores which key it is asked for, so the rows vary only the stored id.
  expect(tokenEntryKey(() => userId)).toBe(key);
});

it('puts the body type only on a call with a body, and proofs only where there are some', () => {
  const identity = { deviceId: '5', appVersion: '1.4.0', languageCode: 'en-US' };
  // `toEqual` fails on an extra header, so this also proves that the body type and both proofs are
  // left out.
  expect(requestHeaders(identity, false)).toEqual({
    accept: 'application/json, text/plain, */*',
    'device-id': '5',
    'app-version': '1.4.0',
    'accept-language': 'en-US',
  });
  expect(requestHeaders({ ...identity, deviceKey: 'k', accessToken: 't' }, true)).toMatchObject({
    'content-type': 'application/json',
    'device-key': 'k',
    authorization: 'Bearer t',
  });
});
