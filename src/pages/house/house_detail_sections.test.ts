/*
 * Pins how iconFor matches names to icons: containment in either direction, the first entry on
 * several hits, a check mark on none.
 */
import { describe, expect, it } from 'vitest';
import { iconFor } from './house_detail_sections';

describe('iconFor', () => {
  const icons = { 无线网络: '📶', 停车: '🅿️', 早餐: '🍳' };
  it.each([
    ['无线网络', '📶'],
    ['网络', '📶'],
    ['免费停车', '🅿️'],
    ['泳池', '✅'],
  ])('%s gets %s', (name, icon) => {
    expect(iconFor(name, icons)).toBe(icon);
  });

  it('takes the first matching entry in the map order', () => {
    expect(iconFor('早餐停车', icons)).toBe('🅿️');
  });
});
