import { HttpStatusError } from '../../provider/http_request';

/**
 * Whether the service refused a sign-in for the device it names: a device it no longer knows
 * (404), or one that holds an account whose answer never reached this app (403). A device
 * registered anew is not refused.
 */
export function refusedForDevice(error: unknown): boolean {
  return error instanceof HttpStatusError && (error.statusCode === 403 || error.statusCode === 404);
}
