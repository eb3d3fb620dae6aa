/** Plain text of an HTML page, for showing a published document as selectable text. */

const BLOCK_END = /<\/(?:p|div|section|article|li|h[1-6]|tr|table|ul|ol|header|footer|thead|tbody)\s*>/gi;

const ENTITIES: ReadonlyArray<[string, string]> = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&emsp;', '\u3000'],
  ['&ensp;', ' '],
  ['&mdash;', '—'],
  ['&middot;', '·'],
];

/** A reference that names no character (too large, a surrogate, zero) stays as written. */
function decimalReference(match: string, digits: string): string {
  const code = Number(digits);
  if (!Number.isSafeInteger(code) || code < 1 || code > 0x10ffff) return match;
  if (code >= 0xd800 && code <= 0xdfff) return match;
  return String.fromCodePoint(code);
}

export function htmlToText(html: string): string {
  let s = html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<style[\s\S]*?<\/style>/gi, '');
  const body = /<body[^>]*>/i.exec(s);
  if (body) {
    const start = body.index + body[0].length;
    const end = s.toLowerCase().indexOf('</body>', start);
    s = s.slice(start, end === -1 ? undefined : end);
  }
  s = s
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(BLOCK_END, '\n')
    .replace(/<\/(?:td|th)\s*>/gi, '  ')
    .replace(/<[^>]*>/g, '');
  // Entity names are matched in any case, as browsers read the common ones ("&NBSP;", "&Amp;").
  for (const [entity, text] of ENTITIES) s = s.replace(new RegExp(entity, 'gi'), () => text);
  s = s.replace(/&#(\d+);/g, decimalReference);

  const lines: string[] = [];
  for (const raw of s.split('\n')) {
    const line = raw.replace(/[ \t\u00a0]+/g, ' ').trim();
    if (line === '' && (lines.length === 0 || lines[lines.length - 1] === '')) continue;
    lines.push(line);
  }
  return lines.join('\n').trim();
}
