import { describe, expect, it } from 'vitest';
import { isPolicyText, loadPolicy } from './privacy_loader';

const policyHtml = (filler: number) => `<body><p>隐私政策</p><p>${'字'.repeat(filler)}</p></body>`;

describe('loadPolicy', () => {
  it('accepts text from 100 characters on that names the policy', () => {
    expect(isPolicyText('隐私政策' + 'x'.repeat(95))).toBe(false);
    expect(isPolicyText('隐私政策' + 'x'.repeat(96))).toBe(true);
    expect(isPolicyText('x'.repeat(500))).toBe(false);
  });

  it('shows the online text when it passes', async () => {
    const result = await loadPolicy({ fetchOnline: async () => policyHtml(200), readAsset: async () => 'A' });
    expect(result.offline).toBe(false);
    expect(result.content).toBe('隐私政策\n' + '字'.repeat(200));
  });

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
