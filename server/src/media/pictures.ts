import { escapeMarkup } from '../http/html.ts';

function hues(seed: number): [number, number] {
  const first = (seed * 137) % 360;
  return [first, (first + 40 + ((seed * 53) % 80)) % 360];
}

/** A 16:9 still for a content: a seeded landscape of gradient sky, sun and two hill lines. */
export function thumbnailSvg(id: number): string {
  const [from, to] = hues(id);
  // the sun stays clear of the centre, where the card draws its play mark
  const sunX = (id % 2 === 0 ? 90 : 430) + ((id * 71) % 120);
  const sunY = 70 + ((id * 29) % 50);
  const far = 200 + ((id * 17) % 60);
  const near = 260 + ((id * 13) % 50);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${from},65%,45%)"/><stop offset="1" stop-color="hsl(${to},70%,25%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="${sunX}" cy="${sunY}" r="46" fill="hsla(${(from + 180) % 360},90%,80%,0.55)"/>
<path d="M0 ${far} C160 ${far - 70} 320 ${far + 40} 640 ${far - 30} L640 360 L0 360 Z" fill="hsla(${to},55%,18%,0.55)"/>
<path d="M0 ${near} C200 ${near - 50} 420 ${near + 30} 640 ${near - 20} L640 360 L0 360 Z" fill="hsla(${to},60%,10%,0.7)"/>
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
