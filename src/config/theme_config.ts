/**
 * The three colour themes. A theme's data is the set of CSS custom properties that
 * Ionic and our own overlays read, generated from the theme's seed colour by a small
 * tonal-palette generator (tone = CIELAB lightness, hue and chroma kept from the seed
 * where the sRGB gamut allows).
 */

export enum ThemeType {
  orange = 0,
  forest = 1,
  sky = 2,
}

/** The values in enumeration order, as the settings screen lists them. */
export const themeTypes: readonly ThemeType[] = [ThemeType.orange, ThemeType.forest, ThemeType.sky];

/** A linear gradient from the top-left corner to the bottom-right corner. */
export interface LinearGradientSpec {
  readonly begin: 'topLeft';
  readonly end: 'bottomRight';
  readonly colors: readonly [number, number];
}

const ORANGE = 0xffff6b35;
const FOREST = 0xff2e7d32;
const SKY = 0xff1976d2;

const SECOND_GRADIENT_COLOR: Record<ThemeType, number> = {
  [ThemeType.orange]: 0xffff8c42,
  [ThemeType.forest]: 0xff43a047,
  [ThemeType.sky]: 0xff42a5f5,
};

const DISPLAY_NAME: Record<ThemeType, string> = {
  [ThemeType.orange]: '橘红橙色',
  [ThemeType.forest]: '森林绿色',
  [ThemeType.sky]: '天空蓝色',
};

export const ThemeTypeExtension = {
  /** The accent colour, decided by the value's index. */
  primaryColor(type: ThemeType): number {
    const index = type as number;
    if (index > 1) return SKY;
    if (index > 0) return FOREST;
    return ORANGE;
  },
  gradient(type: ThemeType): LinearGradientSpec {
    return {
      begin: 'topLeft',
      end: 'bottomRight',
      colors: [
        ThemeTypeExtension.primaryColor(type),
        SECOND_GRADIENT_COLOR[type] ?? SECOND_GRADIENT_COLOR[0],
      ],
    };
  },
  /** The Chinese name; also the value stored in the preferences. */
  displayName(type: ThemeType): string {
    return DISPLAY_NAME[type] ?? DISPLAY_NAME[ThemeType.orange];
  },
};

// ---- Colours ---------------------------------------------------------------------------

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** "r, g, b" of a 0xAARRGGBB colour, the form Ionic's -rgb variables take. */
export function cssRgbTriplet(argb: number): string {
  return `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
}

/** A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: number): string {
  const a = channel(argb, 24);
  if (a === 255) return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${cssRgbTriplet(argb)}, ${Number((a / 255).toFixed(3))})`;
}

/** The CSS form of a gradient. */
export function cssGradient(g: LinearGradientSpec): string {
  return `linear-gradient(to bottom right, ${cssColor(g.colors[0])}, ${cssColor(g.colors[1])})`;
}

function argbFromRgb(r: number, g: number, b: number): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** Mixes `argb` toward `toward` by `amount` (0..1), per channel in sRGB, as Ionic's shade and tint do. */
function mix(argb: number, toward: number, amount: number): number {
  const m = (s: number) => Math.round(channel(argb, s) + (channel(toward, s) - channel(argb, s)) * amount);
  return argbFromRgb(m(16), m(8), m(0));
}

// ---- Tonal palettes ----------------------------------------------------------------------

const WHITE_POINT = [95.047, 100, 108.883] as const;

const toLinear = (c8: number) => {
  const c = c8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

const LAB_E = 216 / 24389;
const LAB_K = 24389 / 27;
const labF = (t: number) => (t > LAB_E ? Math.cbrt(t) : (LAB_K * t + 16) / 116);
const labFInv = (f: number) => (f ** 3 > LAB_E ? f ** 3 : (116 * f - 16) / LAB_K);

interface Lch {
  l: number;
  c: number;
  h: number;
}

function lchFromArgb(argb: number): Lch {
  const r = toLinear(channel(argb, 16));
  const g = toLinear(channel(argb, 8));
  const b = toLinear(channel(argb, 0));
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) * 100;
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) * 100;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) * 100;
  const fx = labF(x / WHITE_POINT[0]);
  const fy = labF(y / WHITE_POINT[1]);
  const fz = labF(z / WHITE_POINT[2]);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

/** Linear sRGB of an LCh colour; components outside 0..1 mean out of gamut. */
function linearRgbFromLch(l: number, c: number, h: number): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(rad)) / 500;
  const fz = fy - (c * Math.sin(rad)) / 200;
  const x = (labFInv(fx) * WHITE_POINT[0]) / 100;
  const y = (l > 8 ? fy ** 3 : l / LAB_K) * (WHITE_POINT[1] / 100);
  const z = (labFInv(fz) * WHITE_POINT[2]) / 100;
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

const inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4);

/** The colour of `tone` (0 black .. 100 white) at `hue`, with as much of `chroma` as sRGB holds. */
function toneColor(hue: number, chroma: number, tone: number): number {
  if (tone <= 0) return 0xff000000;
  if (tone >= 100) return 0xffffffff;
  let rgb = linearRgbFromLch(tone, chroma, hue);
  if (!inGamut(rgb)) {
    let lo = 0;
    let hi = chroma;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(linearRgbFromLch(tone, mid, hue))) lo = mid;
      else hi = mid;
    }
    rgb = linearRgbFromLch(tone, lo, hue);
  }
  const [r, g, b] = rgb.map((v) =>
    Math.round(Math.min(1, Math.max(0, fromLinear(Math.min(1, Math.max(0, v))))) * 255),
  );
  return argbFromRgb(r, g, b);
}

type Palette = (tone: number) => number;

function palette(hue: number, chroma: number): Palette {
  return (tone) => toneColor(hue, chroma, tone);
}

/** The roles of a light Material 3 colour scheme that this app uses. */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly inversePrimary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly surface: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
}

/** A light scheme in the "tonal spot" manner: a calm primary, quieter secondary and neutrals. */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  const { h } = lchFromArgb(seed);
  const p = palette(h, 36);
  const s = palette(h, 16);
  const n = palette(h, 6);
  const nv = palette(h, 8);
  return {
    primary: p(40),
    onPrimary: p(100),
    primaryContainer: p(90),
    onPrimaryContainer: p(10),
    inversePrimary: p(80),
    secondaryContainer: s(90),
    onSecondaryContainer: s(10),
    surface: n(98),
    surfaceContainerLow: n(96),
    surfaceContainer: n(94),
    surfaceContainerHigh: n(92),
    surfaceContainerHighest: n(90),
    onSurface: n(10),
    onSurfaceVariant: nv(30),
    outline: nv(50),
    outlineVariant: nv(80),
    inverseSurface: n(20),
    inverseOnSurface: n(95),
  };
}

/** Exposed for tests of the generator: the CIELAB lightness of a colour. */
export function toneOf(argb: number): number {
  return lchFromArgb(argb).l;
}

// ---- Theme data --------------------------------------------------------------------------

export interface AppThemeData {
  readonly type: ThemeType;
  readonly seedColor: number;
  readonly useMaterial3: true;
  readonly brightness: 'light';
  readonly colorScheme: ColorScheme;
  readonly appBar: { readonly elevation: 0; readonly centerTitle: true };
  /** What `applyTheme` writes on the document element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * The toolkit's primary is the theme's own colour, not the scheme's derived tone: every control
 * (dialog buttons, sheets, the toolkit's buttons) then shows the one accent the screens use.
 */
function cssVariablesOf(scheme: ColorScheme, accent: number): Record<string, string> {
  const primary = accent;
  const contrast = 0xffffffff;
  const vars: Record<string, string> = {
    '--ion-color-primary': cssColor(primary),
    '--ion-color-primary-rgb': cssRgbTriplet(primary),
    '--ion-color-primary-contrast': cssColor(contrast),
    '--ion-color-primary-contrast-rgb': cssRgbTriplet(contrast),
    '--ion-color-primary-shade': cssColor(mix(primary, 0xff000000, 0.12)),
    '--ion-color-primary-tint': cssColor(mix(primary, 0xffffffff, 0.1)),
  };
  const roles: [string, number][] = [
    ['primary-container', scheme.primaryContainer],
    ['on-primary-container', scheme.onPrimaryContainer],
    ['inverse-primary', scheme.inversePrimary],
    ['secondary-container', scheme.secondaryContainer],
    ['on-secondary-container', scheme.onSecondaryContainer],
    ['surface', scheme.surface],
    ['surface-container-low', scheme.surfaceContainerLow],
    ['surface-container', scheme.surfaceContainer],
    ['surface-container-high', scheme.surfaceContainerHigh],
    ['surface-container-highest', scheme.surfaceContainerHighest],
    ['on-surface', scheme.onSurface],
    ['on-surface-variant', scheme.onSurfaceVariant],
    ['outline', scheme.outline],
    ['outline-variant', scheme.outlineVariant],
    ['inverse-surface', scheme.inverseSurface],
    ['inverse-on-surface', scheme.inverseOnSurface],
  ];
  for (const [name, argb] of roles) vars[`--app-color-${name}`] = cssColor(argb);
  return vars;
}

function buildTheme(type: ThemeType): AppThemeData {
  const seedColor = ThemeTypeExtension.primaryColor(type);
  const colorScheme = lightSchemeFromSeed(seedColor);
  return {
    type,
    seedColor,
    useMaterial3: true,
    brightness: 'light',
    colorScheme,
    appBar: { elevation: 0, centerTitle: true },
    cssVariables: cssVariablesOf(colorScheme, seedColor),
  };
}

export class AppTheme {
  // Each theme is worked out from its seed when first asked for: start-up needs one of three.
  private static readonly built = new Map<ThemeType, AppThemeData>();

  private static made(type: ThemeType): AppThemeData {
    let theme = AppTheme.built.get(type);
    if (!theme) {
      theme = buildTheme(type);
      AppTheme.built.set(type, theme);
    }
    return theme;
  }

  static get themes(): ReadonlyMap<ThemeType, AppThemeData> {
    return new Map(themeTypes.map((t) => [t, AppTheme.made(t)]));
  }

  static get orangeTheme(): AppThemeData {
    return AppTheme.made(ThemeType.orange);
  }

  static get forestTheme(): AppThemeData {
    return AppTheme.made(ThemeType.forest);
  }

  static get skyTheme(): AppThemeData {
    return AppTheme.made(ThemeType.sky);
  }

  static getTheme(type: ThemeType): AppThemeData {
    return themeTypes.includes(type) ? AppTheme.made(type) : AppTheme.orangeTheme;
  }
}

// The app bar settings of every theme: flat, title centred over the whole toolbar.
const APP_BAR_CSS = `
ion-header.header-md { box-shadow: none; }
ion-toolbar ion-title.md {
  position: absolute; inset-inline-start: 0; top: 0; width: 100%; height: 100%;
  padding-inline: 90px; box-sizing: border-box; text-align: center; pointer-events: none;
}
`;

/** Writes the theme's variables on the document element (and the app bar rules, once). */
export function applyTheme(theme: AppThemeData, doc: Document = document): void {
  const style = doc.documentElement.style;
  for (const [name, value] of Object.entries(theme.cssVariables)) style.setProperty(name, value);
  if (!doc.getElementById('app-theme-app-bar')) {
    const el = doc.createElement('style');
    el.id = 'app-theme-app-bar';
    el.textContent = APP_BAR_CSS;
    doc.head.appendChild(el);
  }
}
