/*
 * Exercises the filter header through its accessible roles and names, the way a user would find
 * its parts. A helper renders it with default props and returns them, so that each test can
 * inspect the callback spies and the text controller afterwards. A second helper turns a chip row
 * into label and pressed pairs for comparison.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../utils/text_controller';
import { BizFilterHeader, type BizFilterHeaderProps } from './biz_filter_header';
import { RegionSelection } from '../common/region_filter_bar';

// Unmounts after each test. Some tests also call cleanup midway, because a second header on the
// page would make the single-element queries ambiguous.
afterEach(cleanup);

/**
 * The overrides are spread last and so win over the defaults. The returned object is the one that
 * was rendered, spies and controller included.
 */
function header(overrides: Partial<BizFilterHeaderProps> = {}) {
  const props: BizFilterHeaderProps = {
    region: RegionSelection.nearby,
    onRegionChanged: vi.fn(),
    searchController: new TextController(),
    searchHint: '搜索拼车',
    onSearch: vi.fn(),
    level: 2,
    onLevelChanged: vi.fn(),
    showLevels: false,
    categories: [],
    selectedCategory: '',
    onCategoryChanged: vi.fn(),
    ...overrides,
  };
  render(<BizFilterHeader {...props} />);
  return props;
}

/**
 * Lists the chips of one named group in document order, so a comparison checks order, labels and
 * selection together. It throws when the group is not rendered.
 */
const chips = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

describe('BizFilterHeader', () => {
  it('without categories and levels: the pill and the search field alone', () => {
    header();
    expect(screen.getByRole('button', { name: '地区：附近' })).toBeTruthy();
    expect(screen.getByLabelText('搜索拼车')).toBeTruthy();
    // Neither row may leave an empty group behind, so no element with that role is expected.
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('category chips: 全部 first; the selected one marked; an unknown selection marks none', () => {
    header({ categories: ['民宿', '木屋'] });
    expect(chips('分类')).toEqual([
      ['全部', 'true'],
      ['民宿', 'false'],
      ['木屋', 'false'],
    ]);
    cleanup();
    // A selection that is neither empty nor in the list matches no chip, and 全部 stays unmarked too
    // because it stands for the empty text only.
    header({ categories: ['民宿', '木屋'], selectedCategory: '别墅' });
    expect(chips('分类').filter(([, on]) => on === 'true')).toEqual([]);
  });

  it('a category tap reports its value, 全部 the empty text; nothing without a callback', () => {
    const p = header({ categories: ['民宿'], selectedCategory: '民宿' });
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    fireEvent.click(screen.getByRole('button', { name: '民宿' }));
    expect(p.onCategoryChanged).toHaveBeenNthCalledWith(1, '');
    expect(p.onCategoryChanged).toHaveBeenNthCalledWith(2, '民宿');
    cleanup();
    // The chips are still drawn with a null callback; a tap must simply do nothing.
    header({ categories: ['民宿'], onCategoryChanged: null });
    expect(() => fireEvent.click(screen.getByRole('button', { name: '民宿' }))).not.toThrow();
  });

  it('distance chips; the selected one still reports a tap', () => {
    const p = header({ showLevels: true, level: 2 });
    expect(chips('距离')).toEqual([
      ['10km', 'false'],
      ['50km', 'true'],
      ['100km', 'false'],
    ]);
    // 50km is level 2, which is already selected, and the tap is still expected to report 2.
    fireEvent.click(screen.getByRole('button', { name: '50km' }));
    fireEvent.click(screen.getByRole('button', { name: '100km' }));
    expect(p.onLevelChanged).toHaveBeenNthCalledWith(1, 2);
    expect(p.onLevelChanged).toHaveBeenNthCalledWith(2, 3);
  });

  it('search: typing reports nothing; submit reports the untrimmed text; clear empties and reports ""', () => {
    const p = header();
    const input = screen.getByLabelText('搜索拼车');
    // The event is fired on the input and bubbles up to the form, whose handler does the work.
    fireEvent.submit(input);
    expect(p.onSearch).toHaveBeenLastCalledWith('');
    fireEvent.change(input, { target: { value: ' 大理 ' } });
    // The count is still 1 from the empty submit above, which shows that typing did not search.
    expect(p.onSearch).toHaveBeenCalledTimes(1);
    expect(p.searchController.text).toBe(' 大理 ');
    fireEvent.submit(input);
    expect(p.onSearch).toHaveBeenLastCalledWith(' 大理 ');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(p.searchController.text).toBe('');
    expect(p.onSearch).toHaveBeenLastCalledWith('');
    // The clear button exists only while there is text, so its absence shows that the header
    // redrew after the controller was emptied.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
