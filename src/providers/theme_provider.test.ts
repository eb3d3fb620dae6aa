/*
 * Checks how ThemeProvider restores, switches and stores the theme, and that a component using the
 * accent colour follows it. The tests go through the real preferences module, seeding the key
 * before init or reading it back after setTheme, and spy on its write where order, absence or
 * failure matters. Subscribers count or log notifications.
 */
import { createElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { AppTheme, ThemeType } from '../config/theme_config';
import { ThemeProvider, ThemeProviderContext, useAccentColor } from './theme_provider';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the object rather than a number, so the test sees counts added after this call.
 */
function counted(provider: ThemeProvider) {
  const counter = { notifications: 0 };
  provider.subscribe(() => counter.notifications++);
  return counter;
}

describe('ThemeProvider.init', () => {
  it('stays orange and notifies once when nothing is stored', async () => {
    const p = new ThemeProvider();
    const c = counted(p);
    await p.init();
    expect(p.themeType).toBe(ThemeType.orange);
    expect(c.notifications).toBe(1);
  });

  // Only an exact display name matches. The key-like 'sky' and 'ThemeType.sky' match none and fall
  // back to orange, as does the empty text, which is not null and so is still looked up.
  it.each([
    ['天空蓝色', ThemeType.sky],
    ['森林绿色', ThemeType.forest],
    ['橘红橙色', ThemeType.orange],
    ['sky', ThemeType.orange],
    ['ThemeType.sky', ThemeType.orange],
    ['', ThemeType.orange],
  ])('stored %j gives theme %i', async (stored, expected) => {
    await preferences.setString('theme_type', stored);
    const p = new ThemeProvider();
    const c = counted(p);
    await p.init();
    expect(p.themeType).toBe(expected);
    expect(c.notifications).toBe(1);
    // The stored text is left alone until the next choice.
    expect(await preferences.getString('theme_type')).toBe(stored);
  });

  it('uses the sky theme data after reading "天空蓝色"', async () => {
    await preferences.setString('theme_type', '天空蓝色');
    const p = new ThemeProvider();
    await p.init();
    expect(p.theme).toBe(AppTheme.skyTheme);
  });

  it('stays orange and still notifies when the stored value cannot be read', async () => {
    // Reading this number as text fails inside init; the catch keeps the initial theme, and the
    // notification after it still runs.
    await preferences.setInt('theme_type', 2);
    const p = new ThemeProvider();
    const c = counted(p);
    await p.init();
    expect(p.themeType).toBe(ThemeType.orange);
    expect(c.notifications).toBe(1);
  });
});

describe('ThemeProvider.setTheme', () => {
  it('does nothing for the current theme: no notification, no write', async () => {
    const write = vi.spyOn(preferences, 'setString');
    const p = new ThemeProvider();
    const c = counted(p);
    await p.setTheme(ThemeType.orange);
    expect(c.notifications).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });

  it('notifies before it writes the display name', async () => {
    const events: string[] = [];
    const p = new ThemeProvider();
    p.subscribe(() => events.push(`notify ${p.themeType}`));
    // Taken before the spy is installed; calling preferences.setString from inside the mock would
    // call the mock again without end.
    const realWrite = preferences.setString;
    vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      events.push(`write ${key}=${value}`);
      await realWrite(key, value);
    });
    await p.setTheme(ThemeType.forest);
    expect(events).toEqual([`notify ${ThemeType.forest}`, 'write theme_type=森林绿色']);
    expect(await preferences.getString('theme_type')).toBe('森林绿色');
  });

  it('tells a theme the user picked from one restored from storage', async () => {
    await preferences.setString('theme_type', '森林绿色');
    const p = new ThemeProvider();
    await p.init();
    // init clears the flag when it finds a stored value; only a setTheme call that really changes
    // the theme sets it.
    expect(p.changedByUser).toBe(false);
    await p.setTheme(ThemeType.sky);
    expect(p.changedByUser).toBe(true);
  });

  it('keeps the switch for this run when the write fails', async () => {
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = new ThemeProvider();
    // setTheme changes the theme before it writes and catches the rejection, so its promise still
    // resolves and sky stays in use.
    await expect(p.setTheme(ThemeType.sky)).resolves.toBeUndefined();
    expect(p.themeType).toBe(ThemeType.sky);
  });
});

describe('useAccentColor', () => {
  it('re-renders an open screen with the new accent', async () => {
    const p = new ThemeProvider();
    function Accent() {
      return createElement('span', null, useAccentColor());
    }
    render(createElement(ThemeProviderContext.Provider, { value: p }, createElement(Accent)));
    expect(screen.getByText('#ff6b35')).toBeTruthy();
    // act waits for the promise of setTheme and applies the re-render its notification causes, so
    // the new colour can be looked up right after.
    await act(() => p.setTheme(ThemeType.forest));
    expect(screen.getByText('#2e7d32')).toBeTruthy();
  });
});
