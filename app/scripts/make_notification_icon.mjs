// Draws the Android notification small icon: a white leaf on transparency, 96×96 px
// (the xxxhdpi size of a 24 dp status-bar icon). Android tints it, so only the
// alpha channel matters. Run: node scripts/make_notification_icon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const size = 96;
const samples = 4; // per axis, for anti-aliased edges

// The leaf is the lens where two discs overlap, laid along the diagonal.
const tipA = [20, 76];
/**
 * The tips are in pixels with y pointing down, so this one is the upper right end of the leaf.
 */
const tipB = [78, 18];
const halfWidth = 19;
const axis = [tipB[0] - tipA[0], tipB[1] - tipA[1]];
/**
 * The axis is (58, -58), about 82.02 long, so half of it is about 41.01.
 */
const halfLength = Math.hypot(axis[0], axis[1]) / 2;
const unit = [axis[0] / (2 * halfLength), axis[1] / (2 * halfLength)];
/**
 * The unit axis turned by a right angle; the disc centres lie along it on either side of the
 * middle.
 */
const normal = [-unit[1], unit[0]];
const mid = [(tipA[0] + tipB[0]) / 2, (tipA[1] + tipB[1]) / 2];
/**
 * The radius of a circle passing through both tips and bulging `halfWidth` from the line between
 * them: (1682 + 361) / 38, about 53.76. The centres then lie about 34.76 from the middle.
 */
const radius = (halfLength * halfLength + halfWidth * halfWidth) / (2 * halfWidth);
const offset = radius - halfWidth;
const centres = [
  [mid[0] + normal[0] * offset, mid[1] + normal[1] * offset],
  [mid[0] - normal[0] * offset, mid[1] - normal[1] * offset],
];

function distanceToSegment(p, a, b) {
  const ab = [b[0] - a[0], b[1] - a[1]];
  // The position of the nearest point along the segment, held between 0 and 1 so that points
  // beyond an end are measured to that end. This gives stem and vein round ends.
  const t = Math.max(
    0,
    Math.min(1, ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1]) / (ab[0] ** 2 + ab[1] ** 2)),
  );
  return Math.hypot(p[0] - a[0] - t * ab[0], p[1] - a[1] - t * ab[1]);
}

const veinStart = [tipA[0] + unit[0] * 6, tipA[1] + unit[1] * 6];
/**
 * The vein stops at 1.45 half lengths, about 59.5 of 82 pixels, short of the upper tip.
 */
const veinEnd = [tipA[0] + unit[0] * halfLength * 1.45, tipA[1] + unit[1] * halfLength * 1.45];
const stemStart = [tipA[0] - unit[0] * 12, tipA[1] - unit[1] * 12];

function inside(x, y) {
  const p = [x, y];
  // The stem is tested before the leaf because most of it lies outside the discs. It reaches 2
  // pixels past the tip, so no gap shows at the joint.
  if (distanceToSegment(p, stemStart, [tipA[0] + unit[0] * 2, tipA[1] + unit[1] * 2]) <= 2.6) {
    return true;
  }
  const inLeaf = centres.every(([cx, cy]) => Math.hypot(x - cx, y - cy) <= radius);
  if (!inLeaf) return false;
  // The vein is a transparent cut 3.6 pixels wide, since colour could not set it apart in a tinted
  // icon.
  return distanceToSegment(p, veinStart, veinEnd) > 1.8;
}

/**
 * A PNG row is one filter byte and four bytes per pixel: 385 bytes, 36,960 for 96 rows.
 */
const raw = Buffer.alloc(size * (size * 4 + 1));
for (let y = 0; y < size; y++) {
  const row = y * (size * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < size; x++) {
    let hits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        // Samples the centres of a 4 by 4 grid within the pixel, at offsets 0.125, 0.375, 0.625
        // and 0.875.
        if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
      }
    }
    const at = row + 1 + x * 4;
    raw[at] = 255;
    raw[at + 1] = 255;
    raw[at + 2] = 255;
    // Alpha is the covered share of the samples: 8 hits of 16 give 127.5, rounded to 128.
    raw[at + 3] = Math.round((255 * hits) / (samples * samples));
  }
}

/**
 * One entry per byte value for the CRC-32 that PNG requires; `>>> 0` keeps the results unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, whereas the checksum covers the type and the data;
 * readers reject a chunk that mixes these up.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
// Compression, filter method and interlacing: zero is deflate, the standard filters and no
// interlacing.
header[10] = 0;
header[11] = 0;
header[12] = 0;

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

/**
 * Resolved from the script's folder, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification_icon.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
