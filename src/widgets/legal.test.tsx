/*
 * Checks the legal links from address to failure message, with the browser launcher replaced by a
 * mock whose answer each test sets. The views call the real opener, which shows its message
 * through the overlay, so tests about that message render an `OverlayHost` as well. The last group
 * covers the checkbox's own reporting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { openExternalUrl } from '../platform/url_launcher';
import { AgreementCheckbox } from './agreement_checkbox';
import { LegalFooterLinks } from './legal_footer_links';
import { agreementUrl, privacyUrl } from './legal';
import { OverlayHost } from './overlay';

// Vitest hoists this call above the imports, so the opener in `legal.ts` receives the mock too.
vi.mock('../platform/url_launcher', () => ({ openExternalUrl: vi.fn(async () => true) }));

/**
 * Must equal the text in `legal.ts`; otherwise the checks for its absence would pass without
 * proving anything.
 */
const FAILURE = '无法打开协议页面，请检查网络或浏览器设置';

// Resets the recorded calls, since one test compares the whole call list, and brings back real
// timers after the test that fakes them.
afterEach(() => {
  cleanup();
  vi.mocked(openExternalUrl).mockReset();
  vi.useRealTimers();
});

describe('legal documents', () => {
  it('live on the static host', () => {
    expect(agreementUrl()).toBe(AppConfig.staticBaseUrl + '/tamsu/agreement.html');
    expect(privacyUrl()).toBe(AppConfig.staticBaseUrl + '/tamsu/index.html');
  });

  it('open in the browser from the footer links', async () => {
    vi.mocked(openExternalUrl).mockResolvedValue(true);
    render(<LegalFooterLinks />);
    // The async `act` also lets the opener's awaited promise settle before the next step.
    await act(async () => fireEvent.click(screen.getByText('《用户协议》')));
    await act(async () => fireEvent.click(screen.getByText('《隐私政策》')));
    expect(vi.mocked(openExternalUrl).mock.calls).toEqual([[agreementUrl()], [privacyUrl()]]);
  });

  it('say so for 4 s when the page cannot be opened', async () => {
    // Faked before the click, so that the message's timer is one the test can advance.
    vi.useFakeTimers();
    vi.mocked(openExternalUrl).mockResolvedValue(false);
    render(
      <>
        <OverlayHost />
        <LegalFooterLinks />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByText('《隐私政策》')));
    expect(screen.getByText(FAILURE)).toBeTruthy();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText(FAILURE)).toBeNull();
  });

  it('stay silent when the view closed before the failure came back', async () => {
    // Holds the launcher's promise open, so the test decides when the failure arrives.
    let answer!: (opened: boolean) => void;
    vi.mocked(openExternalUrl).mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    // Rendered apart from the view, so it outlives the unmount and could still show a message.
    render(<OverlayHost />);
    const view = render(<AgreementCheckbox value={false} onChanged={() => {}} activeColor="#ff6b35" />);
    fireEvent.click(screen.getByText('《用户协议》'));
    view.unmount();
    await act(async () => answer(false));
    expect(screen.queryByText(FAILURE)).toBeNull();
  });
});

describe('AgreementCheckbox', () => {
  it('toggles through the box only and reports the new value', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <AgreementCheckbox value={false} onChanged={onChanged} activeColor="#ff6b35" />,
    );
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // The box is controlled and the mock stores nothing, so the new value has to be passed in
    // before the next click can report false.
    rerender(<AgreementCheckbox value={true} onChanged={onChanged} activeColor="#ff6b35" />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});
