import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

// EAN-13 digit patterns, one bit per module (1 = bar). Set A ("L") is the table; set C ("R") is its complement
// and set B ("G") is set C read backwards.
const SET_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const SET_C = SET_A.map((pattern) => [...pattern].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const SET_B = SET_C.map((pattern) => [...pattern].reverse().join(''));
/** Which set each of the six left-hand digits takes, chosen by the first digit. */
const LEFT_SETS = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];

export function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`${code} não é um EAN-13 válido`);
  }
  const [first = 0, ...digits] = [...code].map(Number);
  const sets = LEFT_SETS[first] ?? '';
  const left = digits.slice(0, 6).map((digit, index) => (sets[index] === 'A' ? SET_A : SET_B)[digit]);
  const right = digits.slice(6).map((digit) => SET_C[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 5;
const FRAMES = 3;

/**
 * A YUV4MPEG2 clip for Chromium's fake camera: a still of the code's bars, black on white, across the middle of
 * the picture with the quiet zones on both sides. Grey-scale, so both chroma planes are neutral.
 */
export function writeBarcodeClip(path: string, code: string): void {
  const modules = ean13Modules(code);
  const left = Math.round((WIDTH - modules.length * MODULE_PX) / 2);
  const top = Math.round(HEIGHT * 0.25);
  const bottom = Math.round(HEIGHT * 0.75);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = top; y < bottom; y++) {
    for (let index = 0; index < modules.length; index++) {
      if (modules[index] === '1') {
        luma.fill(16, y * WIDTH + left + index * MODULE_PX, y * WIDTH + left + (index + 1) * MODULE_PX);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

/** A small PNG "photo" of a package: two colour bands, enough for the picker to crop and re-encode. */
export function packagePhoto(size = 96): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB
    for (let x = 0; x < size; x++) row.set(y < size / 2 ? [220, 38, 38] : [250, 204, 21], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
