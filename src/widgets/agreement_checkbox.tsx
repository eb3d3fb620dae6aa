/*
 * Draws a controlled checkbox beside a sentence that links to the two legal documents. A tick goes
 * up through `onChanged` and returns as `value`, so the box changes only once the parent stores
 * what it was told. The links go through the opener hook and leave the box alone.
 */
import type { MouseEvent } from 'react';
import { agreementUrl, privacyUrl, useLegalDocOpener } from './legal';
import { dismissSnackBar } from './overlay';

/** What the forms show when the box is not ticked; ticking it takes the message down. */
export const AGREEMENT_REQUIRED_TEXT = '请先阅读并勾选同意《用户协议》和《隐私政策》';

export interface AgreementCheckboxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: string;
}

/** The agreement box of the sign-in and registration forms; the form keeps the value. */
export function AgreementCheckbox({ value, onChanged, activeColor }: AgreementCheckboxProps) {
  const open = useLegalDocOpener();
  // Takes the address first and returns the click handler. Cancelling the default keeps the anchor
  // from navigating the app's own page, so `open` is the one route to the document.
  const link = (url: string) => (e: MouseEvent) => {
    e.preventDefault();
    open(url);
  };
  const linkStyle = { fontSize: 13, color: activeColor, textDecoration: 'underline' } as const;
  const agreement = agreementUrl();
  const privacy = privacyUrl();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <input
          type="checkbox"
          checked={value}
          onChange={(e) => {
            // The browser has already flipped the box when this runs, so `checked` is the new
            // state while `value` is still the old one.
            const ticked = e.currentTarget.checked === true;
            if (ticked) dismissSnackBar(AGREEMENT_REQUIRED_TEXT);
            onChanged(ticked);
          }}
          aria-label="我已阅读并同意《用户协议》和《隐私政策》"
          style={{ width: 18, height: 18, margin: 0, accentColor: activeColor, cursor: 'pointer' }}
        />
      </span>
      <span style={{ fontSize: 13, lineHeight: 1.5, color: '#666666' }}>
        我已阅读并同意
        <a href={agreement} onClick={link(agreement)} style={linkStyle}>
          《用户协议》
        </a>
        和
        <a href={privacy} onClick={link(privacy)} style={linkStyle}>
          《隐私政策》
        </a>
      </span>
    </div>
  );
}
