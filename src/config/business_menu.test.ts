/*
 * Checks the two menus built from the business table: the personal groups with their links, and
 * the directory rows with their headers. The expected texts and routes are written out, so an edit
 * to the table must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_ENTRIES, directoryItems, personalBusinessGroups } from './business_menu';

describe('business menu', () => {
  it('lists the personal groups without the house business', () => {
    const groups = personalBusinessGroups();
    expect(groups.map((g) => [g.key, g.entries.map((e) => e.text)])).toEqual([
      ['carpool', ['我发布的', '我加入的', '去发布']],
      ['operation', ['我发布的', '去发布']],
      ['cabin', ['我发布的', '去发布']],
      ['trust', ['我发布的', '去发布']],
    ]);
    expect(groups[0].entries).toEqual([
      { text: '我发布的', route: '/traffic/my-trips?tab=0' },
      { text: '我加入的', route: '/traffic/my-trips?tab=1' },
      { text: '去发布', route: '/traffic/carpool/publish', publish: true },
    ]);
  });

  it('gives the directory a header whenever the group changes, headers carrying only "header"', () => {
    const items = directoryItems();
    // Five entries plus one header for each of the three runs of equal groups make eight rows.
    expect(items).toHaveLength(8);
    expect(items.map((i) => ('header' in i ? `#${i.header}` : i.key))).toEqual([
      '#交通出行',
      'carpool',
      'operation',
      '#住宿租房',
      'house',
      'cabin',
      '#数字服务',
      'trust',
    ]);
    // Object.keys follows insertion order, so this fixes the order of the properties as well as
    // their names.
    for (const item of items) {
      if ('header' in item) expect(Object.keys(item)).toEqual(['header']);
      else expect(Object.keys(item)).toEqual(['key', 'icon', 'name', 'desc', 'route']);
    }
  });

  it('skips a joined route equal to the mine route, and publishing when there is none', () => {
    // Copying the first entry with its two optional routes neutralised leaves just the link to the
    // user's own records.
    const entry = { ...BUSINESS_ENTRIES[0], joinedRoute: BUSINESS_ENTRIES[0].mineRoute, publishRoute: null };
    expect(personalBusinessGroups([entry])[0].entries).toEqual([
      { text: '我发布的', route: '/traffic/my-trips?tab=0' },
    ]);
    expect(personalBusinessGroups([])).toEqual([]);
    expect(directoryItems([])).toEqual([]);
  });
});
