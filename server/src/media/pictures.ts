import { escapeMarkup } from '../http/html.ts';

function hues(seed: number): [number, number] {
  const first = (seed * 137) % 360;
  return [first, (first + 40 + ((seed * 53) % 80)) % 360];
}

function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A 16:9 still for a content: a gradient, a play mark, the title and the duration. */
export function thumbnailSvg(id: number, title: string, seconds: number): string {
  const [from, to] = hues(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${from},65%,45%)"/><stop offset="1" stop-color="hsl(${to},70%,25%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="320" cy="160" r="52" fill="rgba(255,255,255,0.25)"/>
<path d="M302 130 L352 160 L302 190 Z" fill="#fff"/>
<text x="32" y="300" font-family="sans-serif" font-size="30" font-weight="600" fill="#fff">${escapeMarkup(title.slice(0, 40))}</text>
<rect x="536" y="20" width="84" height="32" rx="6" fill="rgba(0,0,0,0.55)"/>
<text x="578" y="43" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${formatDuration(seconds)}</text>
</svg>`;
}

/** A round picture with the initials of a name. */
export function avatarSvg(seed: number, name: string): string {
  const [from, to] = hues(seed + 7);
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${from},60%,55%)"/><stop offset="1" stop-color="hsl(${to},60%,35%)"/>
</linearGradient></defs>
<circle cx="64" cy="64" r="64" fill="url(#g)"/>
<text x="64" y="80" font-family="sans-serif" font-size="46" font-weight="600" fill="#fff" text-anchor="middle">${escapeMarkup(initials)}</text>
</svg>`;
}
