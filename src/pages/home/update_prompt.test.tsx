/*
 * Drives the whole update offer through rendered dialogs, with a hand-controlled service in place
 * of the real one. Each test renders the overlay host, starts the flow without awaiting it, and
 * then answers the dialogs by clicking their buttons. The flow's promise is awaited last, because
 * it settles only after the final answer or download result. Between those points the test decides
 * when progress arrives and whether the download succeeds.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../widgets/overlay';
import { runUpdateCheck } from './update_prompt';
import type { AppUpdateInfo, ProgressCallback, UpdateService } from '../../services/update_service';

afterEach(cleanup);

/**
 * The empty notes make the dialog fall back to its built-in message, and `force: false` gives it
 * the button to decline.
 */
const INFO: AppUpdateInfo = {
  versionCode: 27,
  versionName: '1.3.0',
  apkUrl: 'https://cdn.example/t.apk',
  notes: '',
  force: false,
  sha256: null,
};

/** A service whose download waits until the test finishes it. */
function fakeService(info: AppUpdateInfo | null) {
  // Both stay no-ops until `downloadAndInstall` runs and replaces them, so progress or a result
  // sent before the click on "立即更新" has no effect.
  let progress: ProgressCallback = () => {};
  let finish: (ok: boolean) => void = () => {};
  const service = {
    check: vi.fn(async () => info),
    downloadAndInstall: vi.fn(
      (_i: AppUpdateInfo, onProgress: ProgressCallback) =>
        new Promise<boolean>((resolve) => {
          progress = onProgress;
          finish = resolve;
        }),
    ),
    openInBrowser: vi.fn(async () => {}),
  };
  return {
    service: service as unknown as UpdateService,
    raw: service,
    // The wrapper reads `progress` at call time, so it reaches the callback captured later; `act`
    // flushes the redraw before the next assertion.
    progress: (r: number, t: number) => act(() => progress(r, t)),
    finish: async (ok: boolean) => act(async () => finish(ok)),
  };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('runUpdateCheck', () => {
  it('shows the download progress and closes it once the installer has the package', async () => {
    render(<OverlayHost />);
    const fake = fakeService(INFO);
    // The promise is kept rather than awaited inside `act`: the flow is waiting for a click, so
    // awaiting it here would never end.
    let done!: Promise<void>;
    await act(async () => {
      done = runUpdateCheck(() => true, fake.service);
    });
    expect(screen.getByText('发现新版本 1.3.0')).toBeTruthy();
    expect(screen.getByText('优化体验与问题修复，建议更新后使用。')).toBeTruthy();
    await act(async () => click('立即更新'));

    expect(screen.getByText('正在下载更新')).toBeTruthy();
    expect(screen.getByText('下载中…')).toBeTruthy();
    // No size from the server: the bar stays indeterminate.
    fake.progress(10, 0);
    expect(screen.getByText('下载中…')).toBeTruthy();
    // 1 of 3 bytes is 0.333…, shown rounded as 33%.
    fake.progress(1, 3);
    expect(screen.getByText('33%')).toBeTruthy();
    await fake.finish(true);
    await act(() => done);
    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(screen.queryByText('自动更新失败')).toBeNull();
  });

  it('offers the browser after a failed download', async () => {
    render(<OverlayHost />);
    // A forced update has no button to decline, and an empty version name leaves the title without
    // a number.
    const fake = fakeService({ ...INFO, force: true, versionName: '' });
    let done!: Promise<void>;
    await act(async () => {
      done = runUpdateCheck(() => true, fake.service);
    });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下次再说' })).toBeNull();
    await act(async () => click('立即更新'));
    await fake.finish(false);
    expect(screen.getByText('自动更新失败')).toBeTruthy();
    await act(async () => click('去下载'));
    await act(() => done);
    expect(fake.raw.openInBrowser).toHaveBeenCalledWith(INFO.apkUrl);
  });

  it('does nothing more after "下次再说" or without an offer', async () => {
    render(<OverlayHost />);
    const fake = fakeService(INFO);
    let done!: Promise<void>;
    await act(async () => {
      done = runUpdateCheck(() => true, fake.service);
    });
    await act(async () => click('下次再说'));
    await act(() => done);
    expect(fake.raw.downloadAndInstall).not.toHaveBeenCalled();

    // A null check result ends the flow before any dialog opens.
    const none = fakeService(null);
    await act(() => runUpdateCheck(() => true, none.service));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
