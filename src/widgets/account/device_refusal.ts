import { HttpStatusError } from '../../provider/http_request';

/** The code by which the service names a refusal of the device a call names. */
const deviceRefusedCode = 9;

/**
 * Whether the service refused a call for the device it names: one it no longer knows, one this
 * app cannot prove it holds, or one held by an account whose answer never reached this app. A
 * device registered anew is not refused; any other refusal is not about the device.
 */
export function refusedForDevice(error: unknown): boolean {
  if (!(error instanceof HttpStatusError)) return false;
  if (error.statusCode !== 403 && error.statusCode !== 404) return false;
  const body = error.body;
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === deviceRefusedCode
  );
}
