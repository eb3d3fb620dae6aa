/*
 * Builds complete PNG files in memory from pixels, using zlib for the compression and its own code
 * for everything else. Each encoder follows the same path: fill the 13-byte header, lay out rows
 * that each begin with a filter byte, deflate them, and join signature, IHDR, IDAT and IEND in
 * that order. The encoders differ in where pixels come from: one colour, a packed array, a
 * callback or a pattern derived from a name. No state is kept between calls apart from the
 * constant checksum table.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * The checksum of each possible byte value, worked out once so that `crc32` needs one lookup per
 * byte. `>>> 0` undoes the sign that XOR gives a 32-bit result.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Without `>>> 0` the result could be negative, and `writeUInt32BE` throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * chunk is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

/** A solid-colour RGB PNG; the demo host needs images, not artwork. */
export function solidPng(width: number, height: number, rgb: Rgb): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  // compression, filter and interlace stay 0
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // One row buffer can stand in for every row because `Buffer.concat` copies it. Its first byte
  // stays 0, meaning no filter.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stable, pleasant colour per file name, so different images look different. */
export function colourFor(name: string): Rgb {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  const hue = h % 360;
  return hslToRgb(hue, 0.55, 0.6);
}

/**
 * Takes a hue from 0 to below 360, with `s` and `l` between 0 and 1. The name "a" hashes to 97,
 * and hue 97 at 0.55 and 0.6 gives [140, 209, 97].
 */
function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * An RGB PNG of a picture held as packed rows (3 bytes a pixel). Rows are written with the "Up"
 * filter: pictures of smooth surfaces then compress to a few dozen kilobytes.
 */
export function rgbPng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const stride = width * 3;
  const raw = Buffer.alloc(height * (1 + stride));
  for (let y = 0; y < height; y++) {
    const out = y * (1 + stride);
    raw[out] = 2; // filter: Up
    for (let i = 0; i < stride; i++) {
      // The difference is taken from the original pixels, not from filtered bytes, and the first
      // row counts the row above as 0.
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + i]!;
      // Differences wrap at 256: 5 below 250 is stored as 11, and a reader gets 5 back from 250 +
      // 11.
      raw[out + 1 + i] = (rgb[y * stride + i]! - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgba = readonly [number, number, number, number];

/** An RGBA PNG drawn pixel by pixel (map tiles of the demo host). */
export function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // colour type: truecolour with alpha
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const base = y * (1 + width * 4);
    // The callback runs once per pixel, row by row from the top left.
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), base + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square two-colour PNG drawn module by module: what a payment QR code looks like, from its name. */
export function qrLikePng(name: string, modules = 29, scale = 10): Buffer {
  let seed = 0;
  for (const ch of name) seed = (seed * 31 + ch.codePointAt(0)!) >>> 0;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Bit 16 is used because the lowest bits of such a generator repeat after very few steps.
    return (seed >>> 16) & 1;
  };
  const grid: boolean[][] = Array.from({ length: modules }, () =>
    Array.from({ length: modules }, () => next() === 1),
  );
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x;
        const gy = oy + y;
        if (gx < 0 || gy < 0 || gx >= modules || gy >= modules) continue;
        // Distance in square rings from the centre: 0 and 1 form the dark core, 2 is light, 3 is
        // the dark border and 4 a light margin. This overwrites the random modules, so the grid
        // must be filled first.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        grid[gy][gx] = ring !== 2 && ring !== 4;
      }
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  const quiet = 2;
  // With the defaults, (29 + 4) × 10 makes an image 330 pixels wide.
  const size = (modules + quiet * 2) * scale;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 0; // greyscale
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size, 0xff);
    // The row was filled with white, so its filter byte has to be set back to 0.
    row[0] = 0;
    const gy = Math.floor(py / scale) - quiet;
    for (let px = 0; px < size; px++) {
      const gx = Math.floor(px / scale) - quiet;
      if (gy >= 0 && gx >= 0 && gy < modules && gx < modules && grid[gy][gx]) row[1 + px] = 0x1a;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
