/*
 * Checks the text rules of the chat screens with small tables of input and expected result:
 * splitting links, formatting times, removing the AI prefix, and choosing scenes and badge texts.
 */
import { describe, expect, it } from 'vitest';
import { aiSceneOf, fmtTime, linkPieces, stripAiPrefix, unreadText } from './chat_text';

describe('linkPieces', () => {
  it.each([
    [
      'a URL before a full stop',
      '看 https://a.cn/x.',
      [
        { kind: 'text', text: '看 ' },
        { kind: 'link', url: 'https://a.cn/x' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'a URL before 。）',
      '（见 https://a.cn/x。）',
      [
        { kind: 'text', text: '（见 ' },
        { kind: 'link', url: 'https://a.cn/x' },
        { kind: 'text', text: '。）' },
      ],
    ],
    [
      'a markdown link',
      '[说明](http://a.cn/r) 见',
      [
        { kind: 'text', text: '说明 ' },
        { kind: 'link', url: 'http://a.cn/r' },
        { kind: 'text', text: ' 见' },
      ],
    ],
    ['no link', 'javascript:alert(1) ftp://x', [{ kind: 'text', text: 'javascript:alert(1) ftp://x' }]],
  ])('%s', (_n, text, expected) => {
    // Link pieces are cut down to their kind and url, so the expected values need not repeat the
    // address as text.
    const pieces = linkPieces(text).map((p) => (p.kind === 'link' ? { kind: p.kind, url: p.url } : p));
    expect(pieces).toEqual(expected);
  });
});

describe('small rules', () => {
  it('formats local times, nothing below 1', () => {
    expect(fmtTime(0)).toBe('');
    // This instant is 22:13 UTC on the 14th, so the expected text holds where local time is eight
    // hours ahead.
    expect(fmtTime(1_700_000_000)).toBe('2023-11-15 06:13');
  });

  // The third case has the marker at the end, where it is ordinary text and stays.
  it.each([
    ['（AI辅助回复）您好', '您好'],
    ['（AI辅助生成）好的', '好的'],
    ['您好（AI辅助回复）', '您好（AI辅助回复）'],
  ])('strips the AI prefix of %s', (text, stripped) => {
    expect(stripAiPrefix(text)).toBe(stripped);
  });

  it('maps channels to AI scenes and counts to badge texts', () => {
    expect(['user', 'seller', 'cs', 'admin'].map(aiSceneOf)).toEqual([
      'personal',
      'seller',
      'platform',
      'platform',
    ]);
    // The two sides of the limit: 99 is still written out, 100 is not.
    expect([99, 100].map(unreadText)).toEqual(['99', '99+']);
  });
});
