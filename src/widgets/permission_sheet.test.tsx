/*
 * Checks that every tested way of closing the two permission prompts leads to the right outcome: a
 * boolean from the purpose sheet, and a call or no call of `openAppSettings` from the denied
 * guide. The real overlay host draws both, while the settings module is mocked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay';
import { showPermissionDeniedGuide, showPermissionPurposeSheet } from './permission_sheet';
import { openAppSettings } from '../platform/app_settings';

// Vitest hoists this call above the imports, so the code under test receives the mock too.
vi.mock('../platform/app_settings', () => ({ openAppSettings: vi.fn(async () => true) }));

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  // The mock is shared by all tests here; with its calls kept, the "opens nothing" cases would
  // still count the one made after "去设置".
  vi.mocked(openAppSettings).mockClear();
});

const scrim = () => document.querySelector<HTMLElement>('[data-overlay-scrim]')!;

function openLocationSheet(): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = showPermissionPurposeSheet(
      '去开启定位',
      '拒绝后可继续搜索地址或点击地图手动选点。',
      '用于把地图移动到您当前所在位置，方便快速选择房源地址。',
      '定位权限使用说明',
    );
  });
  return result;
}

describe('showPermissionPurposeSheet', () => {
  it('shows its texts and resolves true on confirm', async () => {
    const result = openLocationSheet();
    // The sheet is found by its accessible name, which is the title passed on as the sheet's
    // label.
    const sheet = screen.getByRole('dialog', { name: '定位权限使用说明' });
    for (const text of [
      '定位权限使用说明',
      '用于把地图移动到您当前所在位置，方便快速选择房源地址。',
      '拒绝后可继续搜索地址或点击地图手动选点。',
      '暂不使用',
    ]) {
      expect(sheet.textContent).toContain(text);
    }
    act(() => fireEvent.click(screen.getByText('去开启定位')));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The button closes with false, the tap outside and Escape with undefined; all three must reach
  // the caller as false. The queries sit in functions because the sheet does not exist until the
  // test body runs.
  it.each([
    ['a tap outside', () => fireEvent.click(scrim())],
    ['"暂不使用"', () => fireEvent.click(screen.getByText('暂不使用'))],
    ['back', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('resolves false on %s', async (_how, close) => {
    const result = openLocationSheet();
    act(close);
    await expect(result).resolves.toBe(false);
  });
});

describe('showPermissionDeniedGuide', () => {
  function openGuide(): Promise<void> {
    let done!: Promise<void>;
    act(() => {
      done = showPermissionDeniedGuide();
    });
    expect(screen.getByRole('dialog').textContent).toContain('权限未开启');
    return done;
  }

  it('opens the app settings after "去设置"', async () => {
    const done = openGuide();
    act(() => fireEvent.click(screen.getByText('去设置')));
    // The settings call comes after the dialog's promise resolves, not during the click, so the
    // count is only final once `done` has settled.
    await done;
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"手动选点"', () => fireEvent.click(screen.getByText('手动选点'))],
    ['a tap outside', () => fireEvent.click(scrim())],
  ])('opens nothing after %s', async (_how, close) => {
    const done = openGuide();
    act(close);
    await done;
    expect(openAppSettings).not.toHaveBeenCalled();
  });
});
