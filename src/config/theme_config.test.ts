/*
 * Pins down the three colour themes: the accent and gradient of each, the scheme derived from the
 * accent as seed, and the CSS variables written to the page. Colours are numbers in 0xAARRGGBB
 * form until they are turned into CSS text.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  applyTheme,
  cssColor,
  cssGradient,
  ThemeType,
  ThemeTypeExtension,
  themeTypes,
  toneOf,
} from './theme_config';

describe('ThemeTypeExtension', () => {
  it.each([
    [ThemeType.orange, 0xffff6b35, 0xffff8c42, '橘红橙色'],
    [ThemeType.forest, 0xff2e7d32, 0xff43a047, '森林绿色'],
    [ThemeType.sky, 0xff1976d2, 0xff42a5f5, '天空蓝色'],
  ])('theme %i: accent, gradient stops and name', (type, primary, second, name) => {
    expect(ThemeTypeExtension.primaryColor(type)).toBe(primary);
    expect(ThemeTypeExtension.gradient(type)).toEqual({
      begin: 'topLeft',
      end: 'bottomRight',
      colors: [primary, second],
    });
    expect(ThemeTypeExtension.displayName(type)).toBe(name);
  });

  it('decides the accent by the index rule, also outside the three values', () => {
    // The cast lets numbers outside the enum through: anything up to 0 gives orange, 1 gives
    // forest, and 2 or more gives sky.
    const byIndex = (i: number) => ThemeTypeExtension.primaryColor(i as ThemeType);
    expect([-1, 0, 1, 2, 7].map(byIndex)).toEqual([
      0xffff6b35, 0xffff6b35, 0xff2e7d32, 0xff1976d2, 0xff1976d2,
    ]);
  });

  it('lists the values in index order', () => {
    expect(themeTypes).toEqual([0, 1, 2]);
  });

  it('paints the sky header from its accent at the top left to 0xFF42A5F5 at the bottom right', () => {
    expect(cssGradient(ThemeTypeExtension.gradient(ThemeType.sky))).toBe(
      'linear-gradient(to bottom right, #1976d2, #42a5f5)',
    );
  });
});

describe('AppTheme', () => {
  it('maps each value to its theme data, built once', () => {
    // toBe compares identity, so a getter building a new theme on each access would fail.
    expect(AppTheme.themes.get(ThemeType.orange)).toBe(AppTheme.orangeTheme);
    expect(AppTheme.themes.get(ThemeType.forest)).toBe(AppTheme.forestTheme);
    expect(AppTheme.themes.get(ThemeType.sky)).toBe(AppTheme.skyTheme);
    expect(AppTheme.getTheme(ThemeType.sky)).toBe(AppTheme.skyTheme);
    // An unknown value falls back to orange here, whereas the accent rule above gives sky for 7.
    expect(AppTheme.getTheme(9 as ThemeType)).toBe(AppTheme.orangeTheme);
  });

  it('derives a light scheme from the seed: primary is a tone-40 colour, not the seed itself', () => {
    for (const type of themeTypes) {
      const theme = AppTheme.getTheme(type);
      expect(theme.seedColor).toBe(ThemeTypeExtension.primaryColor(type));
      expect(theme.useMaterial3).toBe(true);
      expect(theme.brightness).toBe('light');
      expect(theme.appBar).toEqual({ elevation: 0, centerTitle: true });
      const { primary, surface, onSurface } = theme.colorScheme;
      expect(primary).not.toBe(theme.seedColor);
      // With zero digits toBeCloseTo accepts a difference below 0.5, which leaves room for
      // rounding to whole colour channels.
      expect(toneOf(primary)).toBeCloseTo(40, 0);
      expect(toneOf(surface)).toBeGreaterThan(95);
      expect(toneOf(onSurface)).toBeLessThan(15);
    }
  });

  it('keeps the seed hue in each primary', () => {
    // Shifts out the alpha and splits the rest: 0xff2e7d32 gives 46, 125, 50. The largest channel
    // then stands for the hue, since the derived primary differs from the seed.
    const rgb = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
    const [r1, g1, b1] = rgb(AppTheme.orangeTheme.colorScheme.primary);
    const [r2, g2, b2] = rgb(AppTheme.forestTheme.colorScheme.primary);
    const [r3, g3, b3] = rgb(AppTheme.skyTheme.colorScheme.primary);
    expect(r1).toBeGreaterThan(Math.max(g1, b1));
    expect(g2).toBeGreaterThan(Math.max(r2, b2));
    expect(b3).toBeGreaterThan(Math.max(r3, g3));
  });

  it("writes the theme's own colour as the Ionic primary, not the scheme's derived tone", () => {
    const theme = AppTheme.skyTheme;
    applyTheme(theme);
    // The variables are read from the root element's inline style, a live object, so the same
    // reference also shows what later applyTheme calls write.
    const style = document.documentElement.style;
    const primary = 0xff1976d2;
    expect(style.getPropertyValue('--ion-color-primary')).toBe(cssColor(primary));
    // Ionic needs the bare channel numbers to build translucent colours with rgba(); for this
    // accent they are "25, 118, 210".
    expect(style.getPropertyValue('--ion-color-primary-rgb')).toBe(
      `${(primary >>> 16) & 255}, ${(primary >>> 8) & 255}, ${primary & 255}`,
    );
    expect(style.getPropertyValue('--ion-color-primary-contrast')).toBe('#ffffff');
    for (const name of ['--ion-color-primary-shade', '--ion-color-primary-tint', '--app-color-surface']) {
      expect(style.getPropertyValue(name)).toMatch(/^#[0-9a-f]{6}$/);
    }
    applyTheme(AppTheme.orangeTheme);
    expect(style.getPropertyValue('--ion-color-primary')).toBe('#ff6b35');
    applyTheme(AppTheme.forestTheme);
    expect(style.getPropertyValue('--ion-color-primary')).toBe('#2e7d32');
    // After three applyTheme calls there is still one such element, so a theme change must reuse
    // or replace it and not add another.
    expect(document.querySelectorAll('#app-theme-app-bar')).toHaveLength(1);
  });
});

describe('cssColor', () => {
  // A full alpha of ff gives the short hex form; any other alpha here gives rgba() with the alpha
  // divided by 255 and rounded to three decimals, so 0x80 is 128 / 255 = 0.502.
  it.each([
    [0xffff6b35, '#ff6b35'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
