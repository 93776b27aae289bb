import { imageCache } from '../platform/image_cache';
import { webViewData } from '../platform/web_view_data';
import { logger } from './logger';

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * `bytes / 2^shift` with exactly two decimals, rounded as printf's "%.2f" rounds: to the nearest,
 * and an exact half to the even neighbour.
 */
function fixedTwo(bytes: number, shift: number): string {
  if (!Number.isInteger(bytes)) return (bytes / 2 ** shift).toFixed(2);
  const scaled = BigInt(bytes) * 100n;
  const divisor = 1n << BigInt(shift);
  let hundredths = scaled / divisor;
  const twiceRest = (scaled % divisor) * 2n;
  if (twiceRest > divisor || (twiceRest === divisor && hundredths % 2n === 1n)) hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The result of `work`, or, when it fails, `fallback` after a log line of `failure` and the error. */
async function orLogged<T>(work: () => Promise<T>, failure: string, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    logger.error(failure, error);
    return fallback;
  }
}

/**
 * Measures and empties the two stores that grow while videos are browsed and watched: the image
 * cache and the web view's data. Nothing here throws: failures are logged and give 0 or nothing.
 */
export class CacheUtils {
  /** Bytes of the image cache; 0 on failure. */
  static getDefaultCacheSize(): Promise<number> {
    return orLogged(() => imageCache().size(), 'Error getting image cache size: ', 0);
  }

  /** Bytes of the web view's data; 0 on failure. */
  static getWebViewCacheSize(): Promise<number> {
    return orLogged(() => webViewData().size(), 'Error getting WebView cache size: ', 0);
  }

  static clearDefaultCache(): Promise<void> {
    return orLogged(() => imageCache().clear(), 'Error clearing image cache: ', undefined);
  }

  static clearWebViewCache(): Promise<void> {
    return orLogged(() => webViewData().clear(), 'Error clearing WebView cache: ', undefined);
  }

  /**
   * "0 KB" below one byte; otherwise the value in the largest unit of 1024 it reaches (chosen
   * before rounding) with two decimals. Sizes of 1024 TB and more stay in TB.
   */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 KB';
    const index = Math.min(Math.floor(Math.log(bytes) / Math.log(2) / 10), units.length - 1);
    return `${fixedTwo(bytes, 10 * index)} ${units[index]}`;
  }
}
