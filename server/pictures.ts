/*
 * Turns an image file name into a finished PNG without reading any image. The name picks a kind
 * and also seeds a random source; the painter for that kind then draws back to front onto a canvas
 * of packed RGB bytes, which goes to the PNG encoder. All parts of one picture share a single
 * stream of random numbers, so adding or moving one `rand()` call changes what is drawn after it.
 * Later shapes cover earlier ones, so the order of the drawing calls matters as much.
 */
import { rgbPng, type Rgb } from './png';

/**
 * Pictures of the seeded houses, drawn by code when first asked for: hills and lakes for a
 * house's first photo, a walled courtyard for its second, rooms for the room photos. Each name
 * gives its own variation (light, colours, layout), so no two houses look the same.
 */

export type PictureKind = 'landscape' | 'courtyard' | 'room' | 'lounge';

/** The kind of picture an image name stands for; null for names that are not house photos. */
export function pictureKindOf(file: string): PictureKind | null {
  // The patterns are anchored at both ends, so a name with a folder in front, or another photo
  // number such as `house-12-3.png`, falls through to null.
  if (/^house-\d+-1\.png$/.test(file)) return 'landscape';
  if (/^house-\d+-2\.png$/.test(file)) return 'courtyard';
  if (/^house-\d+-room\d+a\.png$/.test(file)) return 'room';
  if (/^house-\d+-room\d+b\.png$/.test(file)) return 'lounge';
  const pkg = /^package-\d+-(\d+)\.png$/.exec(file);
  // Package photos have no fixed upper number: odd ones are landscapes and even ones courtyards,
  // so `package-501-3.png` is a landscape.
  if (pkg) return Number(pkg[1]) % 2 === 1 ? 'landscape' : 'courtyard';
  return null;
}

/** A small deterministic random source per name. */
function randomFor(name: string): () => number {
  let seed = 2166136261;
  for (const ch of name) seed = Math.imul(seed ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could lose them to
    // rounding. `>>> 0` makes the seed unsigned, so the division yields a fraction from 0 up to
    // but not including 1.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 0x100000000;
  };
}

/**
 * Linear blend rounded to whole channel values: `t` = 0 gives `a` and `t` = 1 gives `b`. `t` is
 * not limited here, so callers must keep it between 0 and 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
/**
 * A negative `f` darkens towards black and a positive one lightens towards white: `shade([168,
 * 120, 78], -0.25)` gives [126, 90, 59].
 */
const shade = (c: Rgb, f: number): Rgb => (f < 0 ? mix(c, [0, 0, 0], -f) : mix(c, [255, 255, 255], f));
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A drawing surface of 3 bytes a pixel, stored row by row from the top left and black at first,
 * which is the layout `rgbPng` takes. Shapes may reach past the edges: what falls outside is
 * clipped, at the latest in `plot`.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 3);
  }

  /** Blends `c` over the pixel with coverage `a`. */
  plot(x: number, y: number, c: Rgb, a = 1): void {
    // Coordinates must be whole numbers. A fractional one gives a fractional index, and a typed
    // array ignores such a write without an error.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    if (a >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      return;
    }
    d[i] = Math.round(d[i]! + (c[0] - d[i]!) * a);
    d[i + 1] = Math.round(d[i + 1]! + (c[1] - d[i + 1]!) * a);
    d[i + 2] = Math.round(d[i + 2]! + (c[2] - d[i + 2]!) * a);
  }

  vGradient(y0: number, y1: number, top: Rgb, bottom: Rgb, x0 = 0, x1 = this.w): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y1); y++) {
      // The first row is `y0` rounded down, so the ratio can start slightly below 0 and has to be
      // clamped. The divisor of at least 1 covers a gradient of no height.
      const c = mix(top, bottom, clamp01((y - y0) / Math.max(1, y1 - y0)));
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x1); x++) this.plot(x, y, c);
    }
  }

  /**
   * Edges are rounded, and the right and bottom ones are excluded. Rectangles that share an edge
   * therefore neither overlap nor leave a gap, and `y` to `y + 1` is exactly one row even when `y`
   * is fractional.
   */
  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, a = 1): void {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.h, Math.round(y1)); y++)
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.w, Math.round(x1)); x++)
        this.plot(x, y, c, a);
  }

  /** An ellipse with a soft edge of `soft` pixels. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, a = 1, soft = 1.2): void {
    const pad = soft + 1;
    for (let y = Math.floor(cy - ry - pad); y <= cy + ry + pad; y++)
      for (let x = Math.floor(cx - rx - pad); x <= cx + rx + pad; x++) {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        // `d` is 1 on the outline, so `edge` is roughly the distance inwards in pixels. Coverage
        // is one half on the outline and fades over `soft` pixels: a circle of radius 15 with
        // `soft` 2 is full at distance 14 and gone at 16.
        const edge = (1 - d) * Math.min(rx, ry);
        this.plot(x, y, c, a * clamp01(edge / soft + 0.5));
      }
  }

  /** Fills from the line `top(x)` down to `bottom(x)` in every column. */
  band(top: (x: number) => number, bottom: (x: number) => number, c: (x: number, y: number) => Rgb): void {
    for (let x = 0; x < this.w; x++) {
      const t = top(x);
      const b = bottom(x);
      const first = Math.floor(t);
      for (let y = Math.max(0, first); y < Math.min(this.h, b); y++) {
        // The first row gets just the share of the pixel that lies below the line, which smooths
        // slopes: a top of 10.25 gives row 10 a coverage of 0.75. A bottom at or above that first
        // row leaves the column untouched.
        this.plot(x, y, c(x, y), y === first ? 1 - (t - first) : 1);
      }
    }
  }

  /** A convex or simple polygon, filled by rows. */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: Rgb, a = 1): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.h - 1, Math.max(...ys)); y++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]!;
        const [x2, y2] = points[(i + 1) % points.length]!;
        // A level edge has no single crossing point and would divide by zero in the next step.
        if (y1 === y2) continue;
        if ((y + 0.5 - y1) * (y + 0.5 - y2) <= 0) xs.push(x1 + ((y + 0.5 - y1) / (y2 - y1)) * (x2 - x1));
      }
      // From left to right a row enters the shape at one crossing and leaves it at the next, so
      // the sorted crossings are filled in pairs.
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.max(0, Math.round(xs[k]!)); x < Math.min(this.w, Math.round(xs[k + 1]!)); x++)
          this.plot(x, y, c, a);
    }
  }
}

/** A ridge line: a few waves of random phase, rougher for nearer hills. */
function ridge(rand: () => number, base: number, height: number, roughness: number): (x: number) => number {
  // The random numbers are drawn here and not in the returned function, so the same `x` gives the
  // same height each time and a painter can ask again to place things on the hill. The waves can
  // only lift the line: it lies between `base` and about 1.93 × `height` above it.
  const waves = Array.from({ length: 5 }, (_, i) => ({
    f: (0.004 + rand() * 0.006) * (i + 1) * (1 + roughness),
    p: rand() * Math.PI * 2,
    a: height / (i + 1.3),
  }));
  return (x) => base - waves.reduce((s, w) => s + w.a * (0.5 + 0.5 * Math.sin(x * w.f + w.p)), 0);
}

const SKIES: Array<{ top: Rgb; horizon: Rgb; sun: Rgb }> = [
  { top: [92, 151, 214], horizon: [205, 226, 240], sun: [255, 250, 228] }, // clear morning
  { top: [120, 163, 205], horizon: [246, 214, 170], sun: [255, 226, 160] }, // golden hour
  { top: [140, 178, 208], horizon: [226, 233, 236], sun: [255, 255, 245] }, // light haze
  { top: [70, 120, 190], horizon: [250, 196, 150], sun: [255, 205, 140] }, // sunset
];

/**
 * Paints from the top edge down to `horizon` and returns the chosen sky, so that a caller can tint
 * its hills and water with the same horizon colour. Sun and clouds have sizes in pixels that do
 * not scale with the canvas.
 */
function drawSky(cv: Canvas, rand: () => number, horizon: number) {
  const sky = SKIES[Math.floor(rand() * SKIES.length)]!;
  cv.vGradient(0, horizon, sky.top, sky.horizon);
  const sx = cv.w * (0.15 + rand() * 0.7);
  const sy = horizon * (0.25 + rand() * 0.35);
  // The wide, faint glow goes down first and the small, nearly solid disc on top of it.
  cv.ellipse(sx, sy, 46, 46, sky.sun, 0.18, 20);
  cv.ellipse(sx, sy, 15, 15, sky.sun, 0.95, 2);
  for (let i = 0; i < 3 + Math.floor(rand() * 3); i++) {
    const cx = rand() * cv.w;
    const cy = horizon * (0.12 + rand() * 0.4);
    for (let k = 0; k < 4; k++) {
      // The four puffs sit 24 and 8 pixels to either side of the middle, plus some jitter, and
      // overlap into one cloud.
      cv.ellipse(
        cx + (k - 1.5) * 16 + rand() * 8,
        cy + rand() * 6,
        22 + rand() * 14,
        8 + rand() * 5,
        [255, 255, 255],
        0.55,
        6,
      );
    }
  }
  return sky;
}

function landscape(cv: Canvas, rand: () => number): void {
  const horizon = cv.h * (0.55 + rand() * 0.08);
  // The sky reaches 40 pixels below the horizon, so no black canvas shows behind the far ridge,
  // which ends above the horizon.
  const sky = drawSky(cv, rand, horizon + 40);
  const far: Rgb = mix([96, 122, 150], sky.horizon, 0.35);
  const greens: Rgb[] = [
    [74, 122, 88],
    [58, 106, 64],
    [44, 88, 52],
  ];
  const layers = [
    { line: ridge(rand, horizon - 10, 70, 0), colour: far },
    { line: ridge(rand, horizon + 8, 55, 0.6), colour: mix(greens[0]!, sky.horizon, 0.25) },
    { line: ridge(rand, horizon + 30, 40, 1.2), colour: greens[1]! },
  ];
  // Layers run from far to near. Each is filled down to the bottom edge and the next one covers
  // its lower part, so reversing the order would hide the far hills.
  for (const layer of layers) {
    cv.band(
      layer.line,
      () => cv.h,
      (_x, y) => shade(layer.colour, -clamp01((y - horizon) / cv.h) * 0.35),
    );
  }
  const lake = rand() < 0.5;
  const shore = horizon + 48 + rand() * 20;
  if (lake) {
    // Still water mirrors the sky, with a few bright ripples.
    cv.vGradient(shore, cv.h, mix(sky.horizon, [70, 120, 150], 0.35), [48, 92, 120]);
    for (let i = 0; i < 40; i++) {
      const y = shore + 4 + rand() * (cv.h - shore - 4);
      const x = rand() * cv.w;
      cv.rect(x, y, x + 10 + rand() * 30, y + 1, [235, 242, 245], 0.35);
    }
    // A thin bank with a wavy upper edge is laid over the straight seam between hill and water.
    cv.band(
      (x) => shore - 3 + Math.sin(x * 0.05) * 2,
      () => shore + 2,
      () => [96, 112, 84],
    );
  } else {
    // Terraced fields: curved strips of alternating greens and golds.
    const fieldColours: Rgb[] = [
      [126, 168, 78],
      [170, 186, 90],
      [104, 150, 70],
      [196, 180, 96],
    ];
    const bend = 6 + rand() * 10;
    for (let i = 0; i < 9; i++) {
      // Each strip is filled to the bottom and overpainted by the next, so just its upper part
      // stays visible. With a height of 320 and the shore at 250, strips start near 244, 252.75
      // and so on to 314.
      const y0 = shore + i * ((cv.h - shore) / 8) - 6;
      const phase = rand() * 3;
      cv.band(
        (x) => y0 + Math.sin(x * 0.012 + phase) * bend,
        () => cv.h,
        (_x, y) => shade(fieldColours[i % fieldColours.length]!, -clamp01((y - shore) / cv.h) * 0.2),
      );
      cv.band(
        (x) => y0 + Math.sin(x * 0.012 + phase) * bend,
        (x) => y0 + Math.sin(x * 0.012 + phase) * bend + 1.6,
        () => [88, 110, 60],
      );
    }
  }
  // A farmhouse on the near hill: white walls, a dark roof, a lit window.
  const hx = cv.w * (0.2 + rand() * 0.6);
  // This asks the same ridge function that was painted, so the foot of the house is 22 pixels
  // below the hill's edge at that spot, whatever the shape of the hill.
  const hy = layers[2]!.line(hx) + 22;
  const hw = 46 + rand() * 16;
  cv.rect(hx - hw / 2, hy - 26, hx + hw / 2, hy, [238, 234, 224]);
  cv.polygon(
    [
      [hx - hw / 2 - 8, hy - 24],
      [hx, hy - 44],
      [hx + hw / 2 + 8, hy - 24],
    ],
    [62, 64, 70],
  );
  cv.rect(hx - 6, hy - 16, hx + 6, hy, [120, 78, 48]);
  cv.rect(hx + hw / 4 - 5, hy - 20, hx + hw / 4 + 5, hy - 12, [250, 214, 130]);
  // Trees in front.
  for (let i = 0; i < 5; i++) {
    const tx = rand() * cv.w;
    // The larger value keeps the foot of the trunk at least 10 pixels below the shore line, even
    // where the ridge is high.
    const ty = Math.max(layers[2]!.line(tx) + 30, shore - 4) + rand() * 10;
    cv.rect(tx - 2, ty - 6, tx + 2, ty + 14, [84, 62, 44]);
    cv.ellipse(tx, ty - 14, 14 + rand() * 6, 18 + rand() * 6, shade(greens[2]!, rand() * 0.15));
  }
}

/**
 * The house front is laid out in pixel offsets from the side edges and the centre, which keeps it
 * symmetric. Sky, eave height, door width and the yard's greenery vary with the name.
 */
function courtyard(cv: Canvas, rand: () => number): void {
  const eave = cv.h * (0.3 + rand() * 0.06);
  drawSky(cv, rand, eave + 20);
  const wall: Rgb = [240, 236, 228];
  const roof: Rgb = [70, 74, 82];
  const ground = cv.h * 0.72;
  // Back house: white wall under a tiled roof with upturned ends, stepped gables at the sides.
  cv.vGradient(eave, ground, wall, shade(wall, -0.08));
  for (const side of [0, 1]) {
    const x0 = side === 0 ? 0 : cv.w - 70;
    // Each step is 14 pixels lower and 22 narrower than the one before, with widths of 70, 48 and
    // 26. The outer edge stays at the canvas side, and the right gable mirrors the left.
    for (let step = 0; step < 3; step++) {
      const top = eave - 30 + step * 14;
      const sx0 = side === 0 ? x0 : x0 + step * 22;
      const sx1 = side === 0 ? 70 - step * 22 : cv.w;
      cv.rect(sx0, top, sx1, top + 16, wall);
      cv.rect(sx0 - 4, top - 5, sx1 + 4, top, roof);
    }
  }
  cv.polygon(
    [
      [40, eave + 6],
      [70, eave - 22],
      [cv.w - 70, eave - 22],
      [cv.w - 40, eave + 6],
    ],
    roof,
  );
  for (let x = 74; x < cv.w - 74; x += 7) cv.rect(x, eave - 20, x + 2, eave + 4, shade(roof, -0.3));
  cv.rect(40, eave + 4, cv.w - 40, eave + 9, [46, 48, 54]);
  // Timber front: columns, a lattice window on each side and a red door with lanterns.
  const timber: Rgb = [128, 74, 44];
  const doorW = 70 + rand() * 20;
  const cx = cv.w / 2;
  for (const x of [70, cx - doorW / 2 - 10, cx + doorW / 2 + 4, cv.w - 76])
    cv.rect(x, eave + 9, x + 6, ground, timber);
  cv.rect(cx - doorW / 2, eave + 40, cx + doorW / 2, ground, [150, 44, 36]);
  cv.rect(cx - 1, eave + 40, cx + 1, ground, [96, 28, 24]);
  for (const wx of [110, cv.w - 170]) {
    cv.rect(wx, eave + 40, wx + 60, eave + 100, [96, 58, 36]);
    for (let i = 0; i <= 6; i++) cv.rect(wx + i * 10, eave + 40, wx + i * 10 + 2, eave + 100, [176, 122, 78]);
    for (let i = 0; i <= 6; i++) cv.rect(wx, eave + 40 + i * 10, wx + 60, eave + 42 + i * 10, [176, 122, 78]);
  }
  for (const lx of [cx - doorW / 2 - 22, cx + doorW / 2 + 22]) {
    cv.rect(lx - 1, eave + 9, lx + 1, eave + 28, [60, 40, 30]);
    cv.ellipse(lx, eave + 40, 11, 14, [214, 48, 40]);
    cv.ellipse(lx - 3, eave + 36, 4, 6, [240, 120, 90], 0.7);
    cv.rect(lx - 2, eave + 54, lx + 2, eave + 62, [236, 190, 70]);
  }
  // Stone paving in perspective.
  cv.vGradient(ground, cv.h, [176, 172, 164], [136, 132, 126]);
  for (let i = 0; i < 7; i++) {
    // Squaring `i` widens the rows towards the viewer. With a height of 320 the joints lie about
    // 2.5, 10 and 22.4 pixels below the start of the yard for `i` = 1, 2 and 3.
    const y = ground + ((cv.h - ground) * (i * i)) / 36;
    cv.rect(0, y, cv.w, y + 1, [116, 112, 106]);
  }
  for (let k = -10; k <= 10; k++) {
    // Joints that are 34 pixels apart at the house spread to 70 at the bottom edge, as if meeting
    // at a point behind the door.
    const xTop = cx + k * 34;
    const xBottom = cx + k * 70;
    for (let y = Math.round(ground); y < cv.h; y++) {
      const t = (y - ground) / (cv.h - ground);
      cv.plot(Math.round(xTop + (xBottom - xTop) * t), y, [116, 112, 106]);
    }
  }
  // A tree and potted plants in the yard.
  const tx = rand() < 0.5 ? 40 + rand() * 40 : cv.w - 80 + rand() * 40;
  cv.rect(tx - 5, ground - 80, tx + 5, ground + 30, [90, 64, 44]);
  for (let i = 0; i < 9; i++) {
    cv.ellipse(
      tx + (rand() - 0.5) * 90,
      ground - 110 + (rand() - 0.5) * 70,
      24 + rand() * 12,
      20 + rand() * 10,
      shade([70, 124, 64], (rand() - 0.5) * 0.3),
    );
  }
  for (const px of [cx - doorW / 2 - 40, cx + doorW / 2 + 40]) {
    cv.polygon(
      [
        [px - 14, ground + 6],
        [px + 14, ground + 6],
        [px + 10, ground + 30],
        [px - 10, ground + 30],
      ],
      [150, 92, 60],
    );
    cv.ellipse(px, ground - 4, 18, 14, [84, 140, 72]);
  }
}

const WALLS: Rgb[] = [
  [236, 226, 208],
  [226, 232, 224],
  [240, 232, 222],
  [222, 228, 236],
];
const FABRICS: Rgb[] = [
  [176, 90, 70],
  [90, 128, 150],
  [120, 146, 96],
  [196, 160, 96],
  [140, 110, 150],
];

/** Back wall, wooden floor and a window onto hills; returns where the floor starts. */
function roomShell(cv: Canvas, rand: () => number): { floor: number; windowX: [number, number] } {
  const wall = WALLS[Math.floor(rand() * WALLS.length)]!;
  const floor = cv.h * 0.64;
  cv.vGradient(0, floor, shade(wall, 0.05), shade(wall, -0.06));
  const wood: Rgb = rand() < 0.5 ? [168, 120, 78] : [190, 150, 104];
  cv.vGradient(floor, cv.h, shade(wood, -0.1), wood);
  // Each gap between board lines is 1.35 times the last, so boards look wider when nearer: the
  // lines fall about 6, 14.1 and 25 pixels below the start of the floor.
  for (let y = floor + 6, gap = 6; y < cv.h; gap *= 1.35, y += gap)
    cv.rect(0, y, cv.w, y + 1, shade(wood, -0.25));
  cv.rect(0, floor - 4, cv.w, floor, shade(wall, -0.3));
  // Window with sky and hills.
  const wx = cv.w * (0.08 + rand() * 0.5);
  const ww = 130;
  const wy = cv.h * 0.12;
  const wh = 100;
  // The view gets a canvas of its own so that sun and clouds are cut off at the window pane; drawn
  // straight onto the room they would spill over the wall.
  const view = new Canvas(ww, wh);
  drawSky(view, rand, wh * 0.8);
  view.band(
    ridge(rand, wh * 0.75, 30, 0.3),
    () => wh,
    () => [96, 140, 100],
  );
  for (let y = 0; y < wh; y++)
    for (let x = 0; x < ww; x++) {
      const i = (y * ww + x) * 3;
      cv.plot(Math.round(wx + x), Math.round(wy + y), [view.data[i]!, view.data[i + 1]!, view.data[i + 2]!]);
    }
  const frame: Rgb = [110, 78, 52];
  // The frame is drawn after the view has been copied in, so it covers the pane's edges.
  cv.rect(wx - 6, wy - 6, wx + ww + 6, wy, frame);
  cv.rect(wx - 6, wy + wh, wx + ww + 6, wy + wh + 8, frame);
  cv.rect(wx - 6, wy, wx, wy + wh, frame);
  cv.rect(wx + ww, wy, wx + ww + 6, wy + wh, frame);
  cv.rect(wx + ww / 2 - 2, wy, wx + ww / 2 + 2, wy + wh, frame);
  // Light falling in from the window.
  cv.polygon(
    [
      [wx, wy + wh + 8],
      [wx + ww, wy + wh + 8],
      [wx + ww + 80, cv.h],
      [wx + 40, cv.h],
    ],
    [255, 246, 220],
    0.12,
  );
  // The range includes the 6 pixels of frame on each side, so furniture tested against it clears
  // the whole window.
  return { floor, windowX: [wx - 6, wx + ww + 6] };
}

function room(cv: Canvas, rand: () => number): void {
  const { floor, windowX } = roomShell(cv, rand);
  const fabric = FABRICS[Math.floor(rand() * FABRICS.length)]!;
  // Bed: headboard, mattress, blanket and two pillows.
  const bx = cv.w * (rand() < 0.5 ? 0.42 : 0.3);
  const bw = 220;
  const timber: Rgb = [124, 84, 56];
  cv.rect(bx, floor - 70, bx + bw, floor + 10, timber);
  cv.rect(bx - 6, floor + 8, bx + bw + 26, floor + 70, shade(timber, -0.2));
  cv.polygon(
    [
      [bx + 6, floor - 8],
      [bx + bw - 6, floor - 8],
      [bx + bw + 26, floor + 40],
      [bx - 10, floor + 40],
    ],
    [246, 244, 238],
  );
  cv.polygon(
    [
      [bx + 4, floor + 8],
      [bx + bw - 4, floor + 8],
      [bx + bw + 28, floor + 56],
      [bx - 12, floor + 56],
    ],
    fabric,
  );
  cv.rect(bx - 12, floor + 52, bx + bw + 28, floor + 56, shade(fabric, -0.25));
  cv.ellipse(bx + bw * 0.28, floor - 12, 38, 12, [252, 250, 246]);
  cv.ellipse(bx + bw * 0.72, floor - 12, 38, 12, [252, 250, 246]);
  // Bedside table and a lamp that glows.
  const tx = bx + bw + 40;
  cv.rect(tx, floor - 10, tx + 40, floor + 40, shade(timber, 0.1));
  cv.rect(tx + 18, floor - 34, tx + 22, floor - 10, [80, 70, 60]);
  cv.polygon(
    [
      [tx + 8, floor - 34],
      [tx + 32, floor - 34],
      [tx + 26, floor - 54],
      [tx + 14, floor - 54],
    ],
    [250, 236, 200],
  );
  cv.ellipse(tx + 20, floor - 44, 40, 34, [255, 236, 170], 0.16, 24);
  // A picture on the wall above the bed, where the window leaves room for it.
  const px0 = bx + bw / 2 - 34;
  // Two ranges overlap when each starts before the other ends. With the bed at 144 the picture
  // would span 220 to 288, so a window ending at 242 rules it out. This returns from the painter,
  // so anything added below would be skipped as well.
  if (px0 + 68 > windowX[0] && px0 < windowX[1]) return;
  cv.rect(bx + bw / 2 - 34, floor - 140, bx + bw / 2 + 34, floor - 96, [96, 70, 50]);
  cv.rect(bx + bw / 2 - 30, floor - 136, bx + bw / 2 + 30, floor - 100, mix(fabric, [240, 240, 230], 0.5));
  // Columns outside the picture get a top at the canvas bottom and a bottom of 0, which leaves
  // `band` no rows to paint there.
  cv.band(
    (x) =>
      x > bx + bw / 2 - 30 && x < bx + bw / 2 + 30 ? floor - 112 - 8 * Math.sin((x - bx) * 0.08) : cv.h,
    (x) => (x > bx + bw / 2 - 30 && x < bx + bw / 2 + 30 ? floor - 100 : 0),
    () => shade(fabric, -0.2),
  );
}

function lounge(cv: Canvas, rand: () => number): void {
  const { floor, windowX } = roomShell(cv, rand);
  const fabric = FABRICS[Math.floor(rand() * FABRICS.length)]!;
  const timber: Rgb = [118, 80, 54];
  // Rug, low tea table with a pot and cups, and cushions.
  const cx = cv.w * (0.45 + rand() * 0.15);
  cv.ellipse(cx, floor + 62, 170, 38, mix(fabric, [236, 226, 206], 0.55));
  cv.rect(cx - 90, floor + 20, cx + 90, floor + 30, timber);
  cv.rect(cx - 80, floor + 30, cx - 72, floor + 58, shade(timber, -0.2));
  cv.rect(cx + 72, floor + 30, cx + 80, floor + 58, shade(timber, -0.2));
  cv.ellipse(cx - 20, floor + 10, 16, 12, [232, 236, 230]);
  cv.rect(cx - 24, floor - 6, cx - 16, floor + 2, [232, 236, 230]);
  for (const d of [18, 44]) cv.ellipse(cx + d, floor + 16, 7, 5, [244, 244, 238]);
  for (const side of [-1, 1]) {
    cv.ellipse(cx + side * 130, floor + 60, 40, 16, fabric);
    cv.ellipse(cx + side * 130, floor + 52, 38, 12, shade(fabric, 0.15));
  }
  // A bookshelf against the wall and a plant in the corner.
  // The shelf stands on the side the window leaves free.
  const sx = (windowX[0] + windowX[1]) / 2 > cv.w / 2 ? 20 : cv.w - 120;
  cv.rect(sx, floor - 150, sx + 100, floor + 2, timber);
  for (let s = 0; s < 4; s++) {
    const y = floor - 146 + s * 37;
    cv.rect(sx + 4, y, sx + 96, y + 33, shade(timber, -0.35));
    let x = sx + 6;
    // Books are at least 5 pixels wide, so the loop ends, and at most 30 high, so they fit the
    // 33-pixel compartment.
    while (x < sx + 90) {
      const bw = 5 + rand() * 8;
      const bh = 18 + rand() * 12;
      cv.rect(x, y + 33 - bh, x + bw, y + 33, FABRICS[Math.floor(rand() * FABRICS.length)]!);
      x += bw + 1;
    }
  }
  const px = sx < cv.w / 2 ? cv.w - 50 : 50;
  cv.rect(px - 14, floor + 10, px + 14, floor + 44, [170, 110, 72]);
  for (let i = 0; i < 7; i++) {
    cv.ellipse(
      px + (rand() - 0.5) * 40,
      floor - 20 + (rand() - 0.5) * 50,
      10,
      22,
      shade([74, 132, 70], (rand() - 0.5) * 0.3),
    );
  }
}

/**
 * The `Record` type makes the compiler demand a painter for each `PictureKind`, so a new kind
 * cannot be added without one.
 */
const DRAW: Record<PictureKind, (cv: Canvas, rand: () => number) => void> = {
  landscape,
  courtyard,
  room,
  lounge,
};

/** The PNG of a house photo `file` of the given kind, `width`×`height`. */
export function picturePng(file: string, kind: PictureKind, width = 480, height = 320): Buffer {
  // Each call starts with a fresh canvas and a fresh random source, which is why repeated calls
  // give the same picture. The kind is not part of the seed.
  const cv = new Canvas(width, height);
  DRAW[kind](cv, randomFor(file));
  return rgbPng(width, height, cv.data);
}
