/*
 * Pins the bottom bar from its two pure helpers up to the rendered component. The tables fix how a
 * path maps to a tab index and how a count becomes badge text; the rendering tests then check that
 * the bar applies both to its buttons.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeText, BottomNavBar, currentTabIndex } from './bottom_nav_bar';

afterEach(cleanup);

describe('currentTabIndex', () => {
  // Paths that belong to no tab, such as `/orders`, fall back to tab 0. `/travelogue` is expected
  // on tab 1, so matching `/travel` as a whole path segment would break this table.
  it.each([
    ['/', 0],
    ['/messages', 0],
    ['/house/3', 0],
    ['/travel', 1],
    ['/travel/carpool', 1],
    ['/travelogue', 1],
    ['/stay', 2],
    ['/stay/cabin', 2],
    ['/profile', 3],
    ['/profile/edit', 3],
    ['/orders', 0],
  ])('%s → tab %i', (location, index) => {
    expect(currentTabIndex(location)).toBe(index);
  });
});

describe('badgeText', () => {
  // The cap starts above 99: 99 is shown as it is, 100 becomes `99+`. Zero and negative counts
  // give null.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread → %j', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('BottomNavBar', () => {
  it('colours the current tab and reports every tap, the current tab included', () => {
    const onTap = vi.fn();
    render(<BottomNavBar activeColor="#1976d2" currentLocation="/stay/cabin" onTap={onTap} />);
    const labels = ['首页', '出行', '住宿', '我的'];
    const colours = labels.map((l) => screen.getByText(l).style.color);
    // The style reads back as rgb, so `#1976d2` appears as 25, 118, 210 (hex 19, 76, d2).
    expect(colours).toEqual([
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
      'rgb(25, 118, 210)',
      'rgb(153, 153, 153)',
    ]);
    expect(screen.getByText('住宿').closest('button')!.getAttribute('aria-current')).toBe('page');
    labels.forEach((l) => fireEvent.click(screen.getByText(l)));
    expect(onTap.mock.calls).toEqual([[0], [1], [2], [3]]);
  });

  it('shows the unread badge on the profile tab only, and none at zero', () => {
    const { rerender } = render(<BottomNavBar activeColor="#000" currentLocation="/" onTap={() => {}} />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    rerender(<BottomNavBar activeColor="#000" currentLocation="/" onTap={() => {}} unread={100} />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe('99+');
    expect(screen.getByText('我的').closest('button')!.contains(badge)).toBe(true);
  });
});
