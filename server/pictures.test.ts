/*
 * Checks the generated house photos from the outside: which picture kind a file name maps to, and
 * whether the PNG bytes decode to something plausible. A small decoder turns the bytes back into
 * pixels, and the tests then compare sizes, colour counts and average colours rather than exact
 * images, so a painter may change its details within those bounds. The decoder accepts just two
 * row filters, none and "Up", so an encoder using another one needs support added here too.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedHouses } from './data/houses';
import { pictureKindOf, picturePng, type PictureKind } from './pictures';

/** Pixels of an 8-bit RGB PNG whose rows use no filter or the "Up" filter. */
function decode(png: Buffer): { width: number; height: number; rgb: (x: number, y: number) => number[] } {
  // The 8-byte PNG signature is stepped over, not compared.
  let offset = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC, hence 12 bytes besides
    // the data. The CRC is not checked.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect([0, 2]).toContain(filter);
    for (let i = 0; i < stride; i++) {
      // Bytes under the "Up" filter are differences from the row above, so rows must be rebuilt
      // from top to bottom out of finished output. With 250 above and a stored 11, 261 & 0xff
      // gives 5.
      const above = filter === 2 && y > 0 ? out[(y - 1) * stride + i]! : 0;
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + above) & 0xff;
    }
  }
  return { width, height, rgb: (x, y) => [...out.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)] };
}

/**
 * Mean colour of the rows from `y0` up to but not including `y1`, sampling every fourth column.
 */
function average(p: ReturnType<typeof decode>, y0: number, y1: number): number[] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < p.width; x += 4) {
      p.rgb(x, y).forEach((v, i) => (sum[i] += v));
      n++;
    }
  return sum.map((s) => s / n);
}

describe('house pictures', () => {
  it.each<[string, PictureKind | null]>([
    ['house-12-1.png', 'landscape'],
    ['house-12-2.png', 'courtyard'],
    ['house-12-room2a.png', 'room'],
    ['house-12-room2b.png', 'lounge'],
    ['package-501-1.png', 'landscape'],
    ['package-501-2.png', 'courtyard'],
    ['cover-a.png', null],
    ['qr-wechat.png', null],
    ['house-12-3.png', null],
  ])('%s is drawn as %s', (file, kind) => {
    expect(pictureKindOf(file)).toBe(kind);
  });

  it('every seeded house photo is a picture of a few dozen kB, not a flat block', () => {
    const files = new Set(
      seedHouses()
        .flatMap((h) => h.images.map((i) => i.url.replace(/^\/img\//, '')))
        .filter((f) => f.endsWith('.png')),
    );
    expect(files.size).toBeGreaterThan(50);
    for (const file of [...files].slice(0, 12)) {
      const kind = pictureKindOf(file);
      expect(kind, file).not.toBeNull();
      const png = picturePng(file, kind!);
      expect(png.length, file).toBeGreaterThan(4_000);
      expect(png.length, file).toBeLessThan(80_000);
      const p = decode(png);
      // Samples are joined to text because a Set compares arrays by identity and would count equal
      // colours as different.
      const colours = new Set<string>();
      for (let y = 0; y < p.height; y += 5)
        for (let x = 0; x < p.width; x += 5) colours.add(p.rgb(x, y).join());
      expect(colours.size, file).toBeGreaterThan(40);
    }
  });

  it('looks like what it stands for: sky above the hills, a warm wooden floor under a room', () => {
    const land = decode(picturePng('house-3-1.png', 'landscape'));
    const [skyR, , skyB] = average(land, 0, 20);
    expect(skyB).toBeGreaterThan(skyR);
    const [groundR, groundG, groundB] = average(land, 300, 320);
    expect(groundG).toBeGreaterThan(Math.min(groundR, groundB));
    for (const kind of ['room', 'lounge'] as const) {
      const [r, g, b] = average(decode(picturePng('house-3-room1a.png', kind)), 300, 320);
      expect(r).toBeGreaterThan(b);
      expect(r).toBeGreaterThan(g);
    }
  });

  it('differs between houses and stays the same for one name', () => {
    const a = picturePng('house-1-1.png', 'landscape');
    expect(picturePng('house-1-1.png', 'landscape').equals(a)).toBe(true);
    expect(picturePng('house-2-1.png', 'landscape').equals(a)).toBe(false);
  });
});
