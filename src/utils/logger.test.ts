/*
 * Checks the layout of log boxes, the text made from errors and unusual values, and the masking of
 * secrets. Each test logs through a real `Logger` whose sink collects the output in an array, so
 * the assertions see the finished text after masking, wrapping and boxing.
 */
import { describe, expect, it } from 'vitest';
import { Logger, type LogLevel } from './logger';

/**
 * One log call gives one entry in `lines`, holding the whole box as a single text with line
 * breaks.
 */
function capture(enabled = true) {
  const lines: { level: LogLevel; text: string }[] = [];
  const log = new Logger((level, text) => lines.push({ level, text }), enabled);
  return { log, lines };
}

describe('Logger', () => {
  it('writes a box 120 characters wide, wrapping long lines', () => {
    const { log, lines } = capture();
    // The message has 309 characters and a row holds 116, so it is cut into pieces of 116, 116 and
    // 77.
    log.info(`baseUrl: ${'x'.repeat(300)}`);
    const rows = lines[0]?.text.split('\n');
    expect(rows?.every((row) => row.length === 120)).toBe(true);
    expect(rows?.join('').replace(/[│ ]/g, '')).toContain('x'.repeat(100));
    expect(lines[0]?.level).toBe('info');
  });

  it('adds the error of an error line', () => {
    const { log, lines } = capture();
    log.error('Error reading clipboard: ', new Error('denied'));
    expect(lines[0]?.level).toBe('error');
    expect(lines[0]?.text).toContain('Error reading clipboard:');
    expect(lines[0]?.text).toContain('Error: denied');
  });

  it('prints nothing when disabled', () => {
    const { log, lines } = capture(false);
    log.debug('a');
    log.info('b');
    log.error('c', new Error('d'));
    log.fatal('e');
    expect(lines).toEqual([]);
  });

  it('shows values such as big integers and nested objects', () => {
    const { log, lines } = capture();
    const cyclic: Record<string, unknown> = { id: 42n };
    // `JSON.stringify` throws on both a bigint and a cycle, so the logger has to replace them
    // while it walks the object.
    cyclic.self = cyclic;
    log.debug(cyclic);
    expect(lines[0]?.text).toContain('"id": "42"');
    expect(lines[0]?.text).toContain('[circular]');
  });
});

describe('Logger masking of secrets', () => {
  // The dot and hyphen matter: a pattern that stopped at the dot would leave `secret-part` in the
  // output.
  const secret = 'eyJhbGciOi.secret-part';
  const cases: [string, unknown][] = [
    ['a bearer header in text', `Authorization: Bearer ${secret}`],
    ['a header object', { headers: { Authorization: `Bearer ${secret}`, 'Device-Id': '7' } }],
    ['token members of an object', { accessToken: { token: secret }, refreshToken: secret }],
    ['snake case members', { access_token: secret, refresh_token: secret }],
    ['JSON text', `{"accessToken":{"token":"${secret}","userId":"1"},"refreshToken":"${secret}"}`],
    ['a token in a renewal path', `PATCH /v1/tokens/${secret}`],
    ['a secret inside an error', new Error(`failed with Bearer ${secret}`)],
    [
      'the codes of a sign-in request',
      { securityChecks: { username: 'amy', appVerificationCode: secret } },
    ],
    ['an e-mail code in JSON text', `{"securityChecks":{"emailVerificationCode":"${secret}"}}`],
    [
      'a pushed code frame',
      { response: { frame: { events: [{ verificationCode: { code: secret, message: 'x' } }] } } },
    ],
    ['the device key header', { headers: { 'Device-Key': secret } }],
    ['the device key in text', `Device-Key: ${secret}`],
    ['a password member', { password: secret }],
  ];

  // Requiring the mask as well as the missing secret means a case cannot pass because its value
  // was simply dropped.
  it.each(cases)('masks %s', (_name, value) => {
    const { log, lines } = capture();
    log.info(value);
    expect(lines[0]?.text).not.toContain('secret-part');
    expect(lines[0]?.text).toContain('***');
  });

  it('keeps texts that are not secrets', () => {
    const { log, lines } = capture();
    // `quick_register` is a fixed path segment that the token path pattern excludes, and neither
    // of the other keys is on the secret list.
    log.info({ path: '/v1/tokens/quick_register', userId: '12', 'Device-Id': '7' });
    expect(lines[0]?.text).toContain('/v1/tokens/quick_register');
    expect(lines[0]?.text).toContain('"userId": "12"');
    expect(lines[0]?.text).not.toContain('***');
  });
});
