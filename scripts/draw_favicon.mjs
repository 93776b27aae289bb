// Draws the site icon, a play mark on the logo's gradient, as public/favicon.svg and as
// public/favicon.ico (16, 32 and 48 pixel PNG images). Run it again after changing the shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

// In a 32-unit square: the tile's corner radius, the play triangle, the gradient's two ends.
const CORNER = 7;
/** @type {[number, number][]} */
const PLAY = [
  [12.5, 9],
  [12.5, 23],
  [24, 16],
];
/**
 * The gradient's colours as red, green and blue: FROM at the top left corner, TO at the bottom
 * right.
 */
const FROM = [0x7b, 0x5c, 0xff];
const TO = [0x2e, 0x7c, 0xfa];
const SIZES = [16, 32, 48];
/**
 * Points per pixel side: 4 gives 16 points a pixel, so 17 possible levels of coverage.
 */
const SAMPLES = 4;

const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

function svg() {
  const [a, b, c] = PLAY;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="${hex(FROM)}"/><stop offset="1" stop-color="${hex(TO)}"/>` +
    '</linearGradient></defs>' +
    `<rect width="32" height="32" rx="${CORNER}" fill="url(#g)"/>` +
    `<path d="M${a.join(' ')}L${b.join(' ')}L${c.join(' ')}Z" fill="#fff"/>` +
    '</svg>\n'
  );
}

/**
 * Clamps the point to the inner square from 7 to 25 and measures the distance to it, which rounds
 * only the corners. (1, 1) is 36 + 36 = 72 from (7, 7), over 49, so outside; (0, 16) gives exactly
 * 49, inside.
 */
function inTile(x, y) {
  const cx = Math.min(Math.max(x, CORNER), 32 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), 32 - CORNER);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
}

function inPlay(x, y) {
  // The cross product's sign tells on which side of an edge the point lies. For (16, 16) the three
  // values are -49, -56 and -56: one sign throughout, so inside. Accepting either sign makes the
  // order of the corners irrelevant.
  const side = ([x1, y1], [x2, y2]) => (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1);
  const [a, b, c] = PLAY;
  const s = [side(a, b), side(b, c), side(c, a)];
  return s.every((v) => v >= 0) || s.every((v) => v <= 0);
}

/** RGBA pixels of the icon at `size` pixels, each averaged over SAMPLES x SAMPLES points. */
function pixels(size) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Takes the centre of each sub-square and scales it to the 32-unit drawing: at size 16
          // the first point is 0.125 * 2 = 0.25.
          const x = ((px + (sx + 0.5) / SAMPLES) * 32) / size;
          const y = ((py + (sy + 0.5) / SAMPLES) * 32) / size;
          if (!inTile(x, y)) continue;
          // Position along the diagonal, 0 at the top left and 1 at the bottom right, matching the
          // SVG's gradient.
          const t = (x + y) / 64;
          const rgb = inPlay(x, y) ? [255, 255, 255] : FROM.map((f, i) => f + (TO[i] - f) * t);
          rgb.forEach((c, i) => (sum[i] += c));
          sum[3] += 1;
        }
      }
      const at = (py * size + px) * 4;
      const alpha = sum[3] / SAMPLES ** 2;
      // Colour is averaged over the covered points only, and coverage goes into alpha alone, so
      // edges do not darken. With 8 of 16 points covered, alpha is 128.
      for (let i = 0; i < 3; i++) out[at + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      out[at + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

/**
 * A PNG chunk: the length counts the data only, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function png(size) {
  const rgba = pixels(size);
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with its filter type; 0 means the bytes are stored unfiltered.
    rows.push(Buffer.from([0]), rgba.subarray(y * size * 4, (y + 1) * size * 4));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico() {
  const images = SIZES.map(png);
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the directory: 6 + 16 * 3 = 54 bytes for three sizes.
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    // The width and height fields are one byte each, and the format writes 256 as 0.
    header[entry] = SIZES[i] % 256;
    header[entry + 1] = SIZES[i] % 256;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

const out = fileURLToPath(new URL('../public', import.meta.url));
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'favicon.svg'), svg());
writeFileSync(join(out, 'favicon.ico'), ico());
