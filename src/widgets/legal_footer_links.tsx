/*
 * Renders two links with a divider between them and sends their clicks through the shared opener
 * hook, which also reports a failed opening while this view is mounted.
 */
import type { MouseEvent } from 'react';
import { agreementUrl, privacyUrl, useLegalDocOpener } from './legal';

const linkStyle = { fontSize: 12, color: '#999999', textDecoration: 'underline' } as const;

/** The settings screen's footer links to the two legal documents. */
export function LegalFooterLinks() {
  const open = useLegalDocOpener();
  const link = (url: string) => (e: MouseEvent) => {
    // Without this the anchor would also follow its `href` and leave the app's page.
    e.preventDefault();
    open(url);
  };
  const agreement = agreementUrl();
  const privacy = privacyUrl();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <a href={agreement} onClick={link(agreement)} style={linkStyle}>
        《用户协议》
      </a>
      <span aria-hidden="true" style={{ fontSize: 12, color: '#dddddd', margin: '0 10px' }}>
        |
      </span>
      <a href={privacy} onClick={link(privacy)} style={linkStyle}>
        《隐私政策》
      </a>
    </div>
  );
}
