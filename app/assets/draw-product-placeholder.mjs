// Draws product-placeholder.png: a grey shopping bag on a light grey square, as an 8-bit greyscale PNG.
// Run with `node app/assets/draw-product-placeholder.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 200;
const BACKGROUND = 0xe9;
const BAG = 0xb4;
const FOLD = 0xc8;
// Samples per pixel side, so the curves come out smooth.
const SAMPLES = 4;

function insideRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function shade(x, y) {
  // The bag widens a little towards the bottom.
  const spread = ((y - 84) / 80) * 6;
  if (insideRoundedRect(x, y, 58 - spread, 84, 142 + spread, 164, 7)) {
    return y >= 96 && y <= 100 ? FOLD : BAG;
  }
  const fromHandle = Math.hypot(x - 100, y - 86);
  if (y <= 86 && fromHandle >= 17 && fromHandle <= 25) return BAG;
  return BACKGROUND;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  const row = Buffer.alloc(SIZE + 1); // leading 0: no filter
  for (let px = 0; px < SIZE; px++) {
    let sum = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        sum += shade(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
      }
    }
    row[px + 1] = Math.round(sum / SAMPLES ** 2);
  }
  rows.push(row);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 0; // greyscale

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('product-placeholder.png', import.meta.url), png);
