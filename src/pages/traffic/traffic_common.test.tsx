/*
 * Checks the shared small views and helpers: distance wording, colour tinting, the user row's
 * placeholders and the empty view's button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from 'ionicons/icons';
import { TrafficUser } from '../../models/traffic_model';
import { formatDistance, PageEmptyView, tint, TrafficUserRow } from './traffic_common';

// Removes each test's rendered output, so text and role queries find only what the current test
// drew.
afterEach(cleanup);

describe('formatDistance', () => {
  // 999.5 stays in metres because the 1000 limit is tested before rounding: 999.5 + 0.5 floors to
  // 1000. 1049 becomes 1.049 and is rounded to one decimal, "1.0".
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [0.3, '0 米'],
    [0.5, '1 米'],
    [3.2, '3 米'],
    [999.4, '999 米'],
    [999.5, '1000 米'],
    [1000, '1.0 公里'],
    [1049, '1.0 公里'],
    [1234, '1.2 公里'],
    [1500, '1.5 公里'],
    [12345.6, '12.3 公里'],
  ])('%s m → "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

// Both notations must give the same form: ff, 6b and 35 are 255, 107 and 53, and the alpha is
// appended unchanged.
it.each([
  ['#ff6b35', 'rgba(255, 107, 53, 0.12)'],
  ['rgb(46, 125, 50)', 'rgba(46, 125, 50, 0.12)'],
])('tint of %s', (color, out) => {
  expect(tint(color, 0.12)).toBe(out);
});

describe('TrafficUserRow', () => {
  it.each([
    ['no user', null],
    ['an empty nickname', TrafficUser.fromJson({ id: 3, nickname: '' })],
  ])('with %s shows the placeholder name and no empty second line', (_n, user) => {
    const { container } = render(<TrafficUserRow user={user} subtitle="" avatarSize={30} />);
    expect(screen.getByText('未设置昵称')).toBeTruthy();
    // An empty subtitle counts as none, so the element itself must be absent, not merely blank.
    expect(container.querySelector('.tc-user-sub')).toBeNull();
    expect(container.querySelector('.tc-avatar-fallback')).not.toBeNull();
  });

  it('shows the nickname and the subtitle', () => {
    render(
      <TrafficUserRow
        user={TrafficUser.fromJson({ id: 3, nickname: '阿青' })}
        subtitle="当前在线"
        avatarSize={38}
      />,
    );
    expect(screen.getByText('阿青')).toBeTruthy();
    expect(screen.getByText('当前在线')).toBeTruthy();
  });
});

describe('PageEmptyView', () => {
  // Either half alone is not enough: a button without a callback would do nothing, and one without
  // a label would have no name.
  it.each([
    ['a label without a callback', { actionLabel: '发布线路' }],
    ['a callback without a label', { onAction: () => {} }],
  ])('with %s has no button', (_n, props) => {
    render(<PageEmptyView message="空" icon={bus} {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with both, the button calls back', () => {
    const onAction = vi.fn();
    render(<PageEmptyView message="空" icon={bus} actionLabel="发布线路" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '发布线路' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
