/*
 * Builds the HTML of the sample site as plain strings, with no input or output of its own. Each
 * exported page function composes a body and passes it to one shared layout. The layout escapes
 * the title but inserts the body as it is, so a page function must escape every outside value it
 * puts into its body.
 */
import { escapeMarkup } from '../http/html.ts';

const SITE_NAME = 'Sample Video Site';

export interface WatchLink {
  href: string;
  title: string;
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:12px;max-width:720px}
video,img{width:100%;aspect-ratio:16/9;background:#000}
ul{padding-left:18px}li{margin:6px 0}
</style></head>
<body><header><a href="/site/">${SITE_NAME}</a></header>
${body}
</body></html>`;
}

/**
 * An empty array gives an empty list element, not an error.
 */
const linkList = (links: WatchLink[]) =>
  `<ul>${links.map((l) => `<li><a href="${escapeMarkup(l.href)}">${escapeMarkup(l.title)}</a></li>`).join('')}</ul>`;

export function indexPage(links: WatchLink[]): string {
  return layout(SITE_NAME, `<h1>${SITE_NAME}</h1>${linkList(links)}`);
}

export function watchPage(
  title: string,
  video: { preview: string; poster: string; description: string; people: string[] },
  related: WatchLink[],
): string {
  // The title goes to the layout raw, because escaping it here as well would escape it twice; the
  // heading in the body needs its own escaping.
  return layout(
    `${title} - ${SITE_NAME}`,
    `<h1>${escapeMarkup(title)}</h1>
<video src="${escapeMarkup(video.preview)}" poster="${escapeMarkup(video.poster)}" autoplay muted loop playsinline controls></video>
<p>${escapeMarkup(video.description)}</p>
<p>${video.people.map(escapeMarkup).join(' · ')}</p>
<h2>Related videos</h2>${linkList(related)}`,
  );
}

export function disabledPage(related: WatchLink[]): string {
  return layout(
    `Video Disabled - ${SITE_NAME}`,
    `<h1>Video Disabled</h1><p>This video is no longer available.</p><h2>Other videos</h2>${linkList(related)}`,
  );
}

export function missingPage(): string {
  return layout(
    `Not Found - ${SITE_NAME}`,
    '<h1>Not Found</h1><p>There is no video at this address.</p>',
  );
}
