/*
 * Runs the launcher's browser path against a spied window.open, so no window really opens. The
 * cases fix which schemes pass and that a refused URL never reaches the spy, which keeps the check
 * ahead of the launch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLaunchableUrl, openExternalUrl } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openExternalUrl', () => {
  // The upper-case address passes because the URL parser lower-cases the scheme before the lookup,
  // while window.open still receives the text as given.
  it.each(['https://tamsu.example/a', 'http://tamsu.example/a', 'tel:4001234567', 'HTTPS://TAMSU.EXAMPLE/'])(
    'hands %s to the browser',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
      expect(isLaunchableUrl(url)).toBe(true);
      expect(await openExternalUrl(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank');
    },
  );

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'sms:10086',
    '/tamsu/index.html',
    'not a url',
    '',
  ])('refuses %s without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(isLaunchableUrl(url)).toBe(false);
    expect(await openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // A null from window.open is how a blocked popup shows.
  it('answers false when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternalUrl('https://tamsu.example/a')).toBe(false);
  });
});
