/*
 * Follows a raw failure through both steps that lead to the user's notice: `TransportError.of`
 * derives a code from it, and `announceTransportFailure` turns that code into a toast or a log
 * entry. Each row gives the failure, the code expected after the first step and the notice
 * expected after the second.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Toast } from '../ui/notices/toast';
import { logger } from '../utils/logger';
import { announceTransportFailure } from './request_failures';
import { TransportError } from './transport_error';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The shape of a failed `fetch` in Node: a `TypeError` whose `cause` carries the system's code,
 * which is where `TransportError.of` looks for it.
 */
const refused = (code: string) => new TypeError('fetch failed', { cause: { code } });

// Rows without a usable cause, such as the plain string, fall back to `ERR_NETWORK`. An undefined
// `notice` means that no toast may appear.
it.each<{ failure: unknown; code: string; notice: string | undefined }>([
  { failure: new TypeError('Failed to fetch'), code: 'ERR_NETWORK', notice: 'Connection error' },
  { failure: refused('ECONNREFUSED'), code: 'ECONNREFUSED', notice: 'Connection error' },
  { failure: refused('ENOTFOUND'), code: 'ENOTFOUND', notice: 'Connection error' },
  { failure: refused('CERT_HAS_EXPIRED'), code: 'CERT_HAS_EXPIRED', notice: 'Bad certificate' },
  {
    failure: new DOMException('signal timed out', 'TimeoutError'),
    code: 'ETIMEDOUT',
    notice: 'Connection timeout',
  },
  {
    failure: refused('EPROTO'),
    code: 'EPROTO',
    notice: 'Network or server error, please try again later',
  },
  { failure: new DOMException('aborted', 'AbortError'), code: 'ERR_CANCELED', notice: undefined },
  { failure: 'not an error', code: 'ERR_NETWORK', notice: 'Connection error' },
])('a call that failed with $code is told by its kind', ({ failure, code, notice }) => {
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  const fatal = vi.spyOn(logger, 'fatal').mockImplementation(() => {});

  const error = TransportError.of(failure);
  announceTransportFailure(error.code);

  expect(error).toBeInstanceOf(TransportError);
  expect(error.code).toBe(code);
  expect(error.cause).toBe(failure);
  // A cancelled call is not shown to the user; it must leave exactly one fatal log entry instead.
  if (notice === undefined) {
    expect(Toast.error).not.toHaveBeenCalled();
    expect(fatal).toHaveBeenCalledOnce();
  } else {
    expect(Toast.error).toHaveBeenCalledExactlyOnceWith(notice);
  }
});
