/*
 * Checks the texts on a house card, the title carried in the package list's path, and how
 * `fillForm` turns a loaded house into form state.
 */
import { describe, expect, it } from 'vitest';
import { House } from '../../models/house_model';
import { addressText, houseStatus, priceText } from './my_houses_page';
import { fillForm } from './edit_page';
import { paths } from '../../router/paths';

/**
 * `over` is spread last, so a case can replace the id or title too.
 */
const house = (over: Record<string, unknown>) => House.fromJson({ id: 1, title: 't', ...over });

// Both 7 and null have no case of their own and end in the default.
it.each([
  [0, '待审核', '#FF6B35'],
  [1, '已上架', '#2E7D32'],
  [2, '已下架', '#999999'],
  [7, '未知', '#FF6B35'],
  [null, '未知', '#FF6B35'],
])('status %s reads %s', (status, text, color) => {
  expect(houseStatus(status)).toEqual({ text, color });
});

describe('card texts', () => {
  it.each([
    [{ district: '西山区', address: '滇池路 1 号', city: '昆明市' }, '西山区 滇池路 1 号'],
    [{ district: '', address: '', city: '昆明市' }, '昆明市'],
    [{}, ''],
  ])('address of %o is "%s"', (over, text) => {
    expect(addressText(house(over))).toBe(text);
  });
  // A price of 0 gives no text, like a missing one.
  it.each([
    [{ price: '{"day":300,"week":1800}' }, '¥300/晚起'],
    [{ price: '{"day":0}' }, ''],
    [{}, ''],
  ])('price of %o is "%s"', (over, text) => {
    expect(priceText(house(over))).toBe(text);
  });
  // The host only makes the relative path parseable.
  it('a title with "&", "?" and spaces reaches the package list intact', () => {
    const to = paths.housePackages(3, 'A & B? C');
    expect(new URL(to, 'http://x').searchParams.get('title')).toBe('A & B? C');
  });
});

describe('fillForm', () => {
  // There is one room, so `roomIndex` 3 points at none, while -1 marks media of the house itself.
  // The video has the lowest `sort` and must come first.
  const loaded = house({
    lat: 0,
    lng: 100.25,
    area: 80,
    price: '{"day":300,"weekend":500,"constructor":1,"toString":2}',
    images: JSON.stringify([
      { url: '/h.png', sort: 1, roomIndex: -1 },
      { url: '/v.webm', sort: 0, roomIndex: -1, type: 'video' },
      { url: '/r0.png', sort: 2, roomIndex: 0 },
      { url: '/r3.png', sort: 3, roomIndex: 3 },
    ]),
    rooms: JSON.stringify([{ name: '主卧', minPrice: 100 }]),
  });

  it('splits media by room, drops prices of unknown rent types and room images of missing rooms', () => {
    const f = fillForm(loaded, ['day', 'week']);
    // `week` has no price but still gets an empty text. `constructor` and `toString` also exist on
    // every plain object, so a careless lookup would let them through.
    expect(f.model.prices).toEqual({ day: '300', week: '' });
    expect(f.existing.map((i) => i.url)).toEqual(['/v.webm', '/h.png']);
    expect(f.rooms.map((r) => [r.id, r.name, r.sort, r.existingImages.map((i) => i.url)])).toEqual([
      [null, '主卧', 0, ['/r0.png']],
    ]);
    expect(f.model.texts.lat).toBe('0.000000');
    expect(f.model.texts.lng).toBe('100.250000');
    expect(f.model.texts.area).toBe('80');
  });

  // A latitude of 0 counts as unusable, just like a missing one.
  it.each([
    [{ lat: 0, lng: 100 }, false],
    [{ lng: 100 }, false],
    [{ lat: 26.1, lng: 100 }, true],
  ])('a house at %o has a usable position: %s', (over, usable) => {
    expect(fillForm(house(over), ['day']).hasLocation).toBe(usable);
  });
});
