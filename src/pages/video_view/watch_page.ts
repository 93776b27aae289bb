import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { Utils } from '../../utils/utils';

/** Shown for a video without a watch address. */
export const fallbackWatchUrl = 'https://duckduckgo.com/';

const disabledMarkers = ['Video Disabled', '取消播放视频'];

/** Whether a page title says the hosting site has disabled the video. */
export function isPageDisabled(title: string): boolean {
  const lower = title.toLowerCase();
  return disabledMarkers.some((marker) => lower.includes(marker.toLowerCase()));
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The address the page opens for `content`: its watch address when that is a web address. Any
 * other scheme falls back too, since a script address would run inside the app's own origin.
 */
export function watchAddress(content: Content): string {
  const watchUrl = content.video?.watchUrl ?? '';
  const protocol = parseUrl(watchUrl)?.protocol;
  return protocol === 'https:' || protocol === 'http:' ? watchUrl : fallbackWatchUrl;
}

/** Whether two addresses show the same page; two absent addresses do too. */
export function samePage(a: string, b: string): boolean {
  if (a === '' || b === '') return a === b;
  const first = parseUrl(a);
  const second = parseUrl(b);
  if (!first || !second) return a === b;
  return Utils.urisEqualIgnoringSubdomain(first, second);
}
