/*
 * Renders the shared pieces of a trust page: a coloured badge, a title row, the content sections
 * and a footer. The components hold no state: ContentSections turns a record's JSON into lines
 * through the trust_record helpers, while the others lay out the props and children they get.
 */
import type { ReactNode } from 'react';
import { partyLines, repositoryUrls, trustText, type TrustJson } from '../../models/trust_record';
import type { TrustBadge } from './trust_list_rules';

export const FOOTER_TEXT = '本服务仍为公益基础服务，如有商业需求可联系作者另起一套专门的服务而不影响本公益。';

/**
 * The background is the badge colour with 1F appended as hex alpha (31/255, about 12%), so
 * `badge.color` must be in #RRGGBB form; a colour name would give invalid CSS.
 */
export function Badge({ badge }: { badge: TrustBadge }) {
  return (
    <span className="trust-badge" style={{ color: badge.color, background: `${badge.color}1F` }}>
      {badge.text}
    </span>
  );
}

export function TitleRow({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="trust-title-row">
      <span className="trust-title">{title === '' ? '（无标题）' : title}</span>
      {children}
    </div>
  );
}

/** Owner-written content, always as text: never markup, never links. */
export function ContentSections({ content }: { content: TrustJson }) {
  // An empty list drops its heading too, while the body box is rendered even without text.
  const parties = partyLines(content);
  const urls = repositoryUrls(content);
  return (
    <>
      <div className="trust-box" aria-label="正文">
        {trustText(content.body)}
      </div>
      {parties.length > 0 && (
        <>
          <div className="trust-heading">当事方</div>
          {parties.map((line, i) => (
            <div key={i} className="trust-line">
              {line}
            </div>
          ))}
        </>
      )}
      {urls.length > 0 && (
        <>
          <div className="trust-heading">资料地址</div>
          {urls.map((url, i) => (
            <div key={i} className="trust-url">
              {url}
            </div>
          ))}
        </>
      )}
    </>
  );
}

export function Footer({ children }: { children?: ReactNode }) {
  return (
    <div className="trust-footer">
      <div>{FOOTER_TEXT}</div>
      {children}
    </div>
  );
}
