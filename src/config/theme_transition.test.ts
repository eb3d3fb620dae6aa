/*
 * Drives ThemeApplier with the real applyTheme under fake timers and watches two results on the
 * document: the fading class on the root element and the primary colour variable. Each test builds
 * its own applier, because only an applier's first theme is written without a fade by default,
 * while the document itself is shared between the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, applyTheme } from './theme_config';
import { THEME_CHANGING_CLASS, THEME_TRANSITION_MS, ThemeApplier } from './theme_transition';

const fading = () => document.documentElement.classList.contains(THEME_CHANGING_CLASS);
const primary = () => document.documentElement.style.getPropertyValue('--ion-color-primary');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Pending fades must finish while the fake clock is still in place; otherwise the class would
  // stay on the shared root element and the next test would start out fading.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('theme changes', () => {
  it('write the first theme at once and fade every later change over 200 ms', () => {
    const applier = new ThemeApplier(applyTheme);
    applier.apply(AppTheme.orangeTheme);
    expect(fading()).toBe(false);
    const orange = primary();

    applier.apply(AppTheme.forestTheme);
    expect(fading()).toBe(true);
    expect(primary()).not.toBe(orange);
    const rule = document.getElementById('app-theme-transition')!.textContent!;
    expect(rule).toContain(`transition-duration: ${THEME_TRANSITION_MS}ms`);
    expect(rule).toMatch(/transition-property: color, background-color, border-color/);

    vi.advanceTimersByTime(THEME_TRANSITION_MS);
    // The class outlasts the 200 ms transition by the 50 ms settle time, so it is still there at
    // 200 and gone at 300.
    expect(fading()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(fading()).toBe(false);
  });

  it('start the fade again on a change during one, and not for the same theme again', () => {
    const applier = new ThemeApplier(applyTheme);
    applier.apply(AppTheme.orangeTheme);
    applier.apply(AppTheme.skyTheme);
    vi.advanceTimersByTime(150);
    applier.apply(AppTheme.forestTheme);
    // Now 300 ms after the first fade began: its own timer would have fired at 250, so the class
    // is still there only because the second change restarted the count.
    vi.advanceTimersByTime(150);
    expect(fading()).toBe(true);
    vi.advanceTimersByTime(150);
    expect(fading()).toBe(false);

    applier.apply(AppTheme.forestTheme);
    expect(fading()).toBe(false);
    expect(document.querySelectorAll('#app-theme-transition')).toHaveLength(1);
  });

  it('write the stored theme restored at start-up at once, without a fade', () => {
    const applier = new ThemeApplier(applyTheme);
    applier.apply(AppTheme.orangeTheme);
    applier.apply(AppTheme.forestTheme, false);
    expect(fading()).toBe(false);
    expect(primary()).not.toBe('');
    applier.apply(AppTheme.skyTheme);
    expect(fading()).toBe(true);
  });
});
