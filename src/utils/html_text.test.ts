/*
 * Checks htmlToText on literal pages, roughly in the order it works: scripts and styles go first,
 * then the body is cut out, tags become breaks or vanish, entities are decoded and the lines are
 * tidied last.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './html_text';

describe('htmlToText', () => {
  it('drops scripts, styles and everything outside the body', () => {
    // The upper-case STYLE needs a match in any case, and the footer paragraph after the closing
    // body tag must be cut off.
    const html =
      '<html><head><title>T</title><style>p{color:red}</style></head>' +
      '<body class="x"><script>\nvar secret = 1;\n</script><p>正文</p><STYLE>.a{}</STYLE></body><p>页脚</p></html>';
    expect(htmlToText(html)).toBe('正文');
  });

  it('keeps everything when there is no body element', () => {
    expect(htmlToText('<h1>标题</h1><p>一</p>')).toBe('标题\n一');
  });

  it('turns breaks and block ends into lines and cells into one line', () => {
    expect(htmlToText('a<br>b<BR/>c<br />d')).toBe('a\nb\nc\nd');
    // A cell end becomes two blanks, later collapsed to one; the trailing ones are trimmed.
    expect(htmlToText('<table><tr><td>场景</td><td>信息</td></tr></table>')).toBe('场景 信息');
  });

  it('collapses blanks and no-break spaces and runs of empty lines', () => {
    expect(htmlToText('甲&nbsp;&nbsp;乙')).toBe('甲 乙');
    // Leading empty lines are skipped and a run of them shrinks to one, so one blank line remains
    // between the paragraphs.
    expect(htmlToText('\n\n<p>一</p>\n\n\n<p>二</p>')).toBe('一\n\n二');
    expect(htmlToText('a\u00a0\t b')).toBe('a b');
  });

  it.each([
    ['&lt;b&gt; &quot;q&quot; &#39;s&apos;', '<b> "q" \'s\''],
    ['a&emsp;b', 'a\u3000b'],
    ['a&mdash;b&middot;c&ensp;d', 'a—b·c d'],
    // The ampersand is decoded first, so an escaped entity is decoded twice.
    ['&amp;lt;', '<'],
    ['&#20320;&#22909;', '你好'],
    // Entity names in any case.
    ['&LT;b&Gt; &QUOT;q&Quot; &APOS;', '<b> "q" \''],
    ['甲&NBSP;&Nbsp;乙&EMSP;丙&MDASH;丁&Middot;戊', '甲 乙\u3000丙—丁·戊'],
    ['&AMP;lt;', '<'],
  ])('decodes %s', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // 1114112 is 0x110000, one past the last code point; 55296 is 0xD800, the first surrogate.
  it.each(['&#99999999999999999999;', '&#1114112;', '&#55296;', '&#0;'])(
    'leaves the reference %s that names no character as it stands',
    (ref) => {
      expect(htmlToText(`<p>前${ref}后</p>`)).toBe(`前${ref}后`);
    },
  );
});
