import { describe, expect, it } from 'vitest';
import { fetchPolicyHtml, isPolicyText, loadPolicy } from './privacy_loader';

const policyHtml = (filler: number) => `<body><p>隐私政策</p><p>${'字'.repeat(filler)}</p></body>`;

describe('loadPolicy', () => {
  it('accepts text from 100 characters on that names the policy', () => {
    // The name has 4 characters, so 95 more make 99, just too short, and 96 make exactly 100.
    expect(isPolicyText('隐私政策' + 'x'.repeat(95))).toBe(false);
    expect(isPolicyText('隐私政策' + 'x'.repeat(96))).toBe(true);
    expect(isPolicyText('x'.repeat(500))).toBe(false);
  });

  it('shows the online text when it passes', async () => {
    const result = await loadPolicy({ fetchOnline: async () => policyHtml(200), readAsset: async () => 'A' });
    expect(result.offline).toBe(false);
    expect(result.content).toBe('隐私政策\n' + '字'.repeat(200));
  });

  // The error page has 6 × 40 = 240 characters, so it passes on length and fails only for not
  // naming the policy.
  it.each<[string, () => Promise<string>]>([
    ['an error page of the host', async () => `<body>${'服务暂不可用'.repeat(40)}</body>`],
    ['a refused request', () => Promise.reject(new Error('HTTP 500'))],
  ])('falls back to the shipped copy for %s', async (_name, fetchOnline) => {
    expect(await loadPolicy({ fetchOnline, readAsset: async () => '离线隐私政策' })).toEqual({
      content: '离线隐私政策',
      offline: true,
    });
  });

  it('gives no content when the shipped copy is missing too', async () => {
    const result = await loadPolicy({
      fetchOnline: () => Promise.reject(new Error('offline')),
      readAsset: () => Promise.reject(new Error('missing')),
    });
    expect(result).toEqual({ content: null, offline: true });
  });
});

describe('fetchPolicyHtml', () => {
  /** A page of `pieces` pieces of 64 kB, counting what was read of it. */
  function page(pieces: number) {
    // Written by the stream and read by the test afterwards, to show how far the reader went.
    const read = { pieces: 0, cancelled: false };
    // `padEnd` counts characters, not bytes: a piece decodes to 65,536 characters but takes 65,544
    // bytes, as the four Chinese ones need three bytes each.
    const piece = new TextEncoder().encode('隐私政策'.padEnd(64 * 1024, 'x'));
    const body = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          // The pull that closes the stream is counted too, so a page of 2 pieces read to its end
          // leaves the counter at 3. With a high-water mark of 0 nothing is pulled ahead of a
          // read.
          if (read.pieces++ >= pieces) c.close();
          else c.enqueue(piece);
        },
        cancel: () => void (read.cancelled = true),
      },
      { highWaterMark: 0 },
    );
    const fetchFn = (async () => new Response(body, { status: 200 })) as unknown as typeof fetch;
    return { read, fetchFn };
  }

  it('reads a page of the usual size to its end', async () => {
    const { fetchFn } = page(2);
    expect((await fetchPolicyHtml('https://static.test/privacy.html', fetchFn)).length).toBe(2 * 64 * 1024);
  });

  it('stops reading a body past 1 MB and fails, so the shipped copy is shown', async () => {
    const { read, fetchFn } = page(10_000);
    await expect(fetchPolicyHtml('https://static.test/privacy.html', fetchFn)).rejects.toThrow();
    // Sixteen pieces come to 1,048,704 bytes, already past the limit of 1,048,576. The bound of 18
    // leaves a little slack, yet stays far from the 10,000 on offer.
    expect(read.pieces).toBeLessThanOrEqual(18);
    expect(read.cancelled).toBe(true);
  });
});
