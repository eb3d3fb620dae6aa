/*
 * Pins down how a house listing is read from uneven JSON and which price, images and seller name
 * it then shows. The first group covers parsing: alternative keys, numbers given as text, which
 * bad values throw and which become empty. The second covers price selection and the written map
 * form. Each case builds its own House or Room from a literal object, so no state is shared and
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { House } from './house_model';
import { Room } from './room_model';

const house = (json: Record<string, unknown>) => House.fromJson(json);

describe('House.fromJson', () => {
  // Numeric text is accepted, fractions are cut off, and a missing or unreadable id becomes 0
  // instead of throwing.
  it.each([
    [{}, 0],
    [{ id: '17' }, 17],
    [{ id: 17.9 }, 17],
    [{ id: 'x' }, 0],
  ])('id of %j is %i', (json, id) => {
    expect(house(json).id).toBe(id);
  });

  it('reads the alternative keys only when the first gives none', () => {
    const h = house({ title: null, house_type: null, houseType: '精品民宿', dis: '2.5' });
    expect([h.title, h.houseType, h.distance]).toEqual(['', '精品民宿', 2.5]);
    // Both keys hold a number here, so this fixes the precedence: `distance` beats `dis`.
    expect(house({ distance: 1.2, dis: 9 }).distance).toBe(1.2);
  });

  it('rejects a title that is not text and a room element that is not a room', () => {
    // Wrong types throw inside `rooms_arr` elements, but a `rooms_arr` that is no array at all
    // only gives an empty list.
    expect(() => house({ title: 5 })).toThrow();
    expect(() => house({ rooms_arr: [1] })).toThrow();
    expect(() => house({ rooms_arr: [{ name: 3 }] })).toThrow();
    expect(() => house({ rooms_arr: [{ name: 'A', facilities: 'wifi' }] })).toThrow();
    expect(house({ rooms_arr: 'x' }).roomsArr).toEqual([]);
  });

  it('keeps the price object as JSON text and reads it leniently', () => {
    const h = house({ price: { day: '300', week: 1800.5, month: 'abc' } });
    // The stored text keeps the original values; conversion waits until `priceMap`, where '300'
    // becomes 300, 1800.5 becomes 1800 and 'abc' becomes 0.
    expect(h.price).toBe('{"day":"300","week":1800.5,"month":"abc"}');
    expect(h.priceMap).toEqual({ day: 300, week: 1800, month: 0 });
    expect(h.hasWholeHousePrice).toBe(true);
    expect(house({ price: '[1,2]' }).priceMap).toEqual({});
    expect(house({ price: '' }).hasWholeHousePrice).toBe(false);
  });

  it('reads comma-separated images as house images', () => {
    const h = house({ images: '/a.png, ,/b.png' });
    // The blank part between the commas is dropped, and -1 marks an item of the house itself.
    expect(h.imageList.map((i) => [i.url, i.roomIndex])).toEqual([
      ['/a.png', -1],
      ['/b.png', -1],
    ]);
    expect(h.coverUrl).toBe('/a.png');
  });

  it('splits media into pictures and videos', () => {
    const h = house({
      images: [
        { url: '/v.mp4', sort: 0, type: 'video' },
        { url: '/r.png', sort: 2, roomIndex: 0 },
        { url: '/h.png', sort: 1 },
      ],
    });
    // Sorting by `sort` gives video, house picture, room picture. The cover is therefore /h.png:
    // the video comes first but is no picture.
    expect(h.displayImages.map((i) => i.url)).toEqual(['/h.png', '/r.png']);
    expect(h.houseImages.map((i) => i.url)).toEqual(['/v.mp4', '/h.png']);
    expect(h.houseVideo?.url).toBe('/v.mp4');
    expect(h.coverUrl).toBe('/h.png');
  });

  it('reads the seller from the nested object or the flat keys', () => {
    const nested = house({ seller: { id: 5, companyName: '  山居  ', sellerType: 1 } });
    expect([nested.sellerId, nested.sellerDisplayName]).toEqual([5, '山居（掌柜）']);
    expect(house({}).sellerDisplayName).toBe('卖家');
    expect(house({ seller: 'x', seller_id: '8' }).sellerId).toBe(8);
    // The first id present in the nested object decides even when unreadable, so neither the 3
    // beside it nor a flat key is tried.
    expect(house({ seller: { id: 'bad', seller_id: 3 } }).sellerId).toBeNull();
    expect(house({ seller: { sellerType: 1 }, seller_type: 2 }).sellerDisplayName).toBe('掌柜');
    // The company, unlike the id, does fall back to the flat key when the nested object has none.
    expect(house({ seller: {}, seller_company: '竹影' }).sellerCompany).toBe('竹影');
    expect(house({ seller_type: null, sellerType: '1' }).sellerType).toBe(1);
  });

  it('gives a package only for an object', () => {
    expect(house({ package: { id: 3, title: '周末' } }).package?.title).toBe('周末');
    expect(house({ package: [1] }).package).toBeNull();
  });
});

describe('House prices', () => {
  // Columns are case name, input, expected price line and expected number. The table price is used
  // only when no room gives one, and a rent type without its own wording, such as 'week', is shown
  // as it is.
  it.each([
    [
      'the cheapest room with its rent type',
      {
        rooms: JSON.stringify([
          { name: 'A', minPrice: 300, minRentType: 'day' },
          { name: 'B', minPrice: 280, minRentType: 'week' },
        ]),
      },
      '¥280/week',
      280,
    ],
    [
      'the first of equal rooms',
      {
        rooms: [
          { name: 'A', minPrice: 200, minRentType: 'month' },
          { name: 'B', minPrice: 200, minRentType: 'day' },
        ],
      },
      '¥200/月',
      200,
    ],
    ['the whole-house table', { price: { week: 1800, day: 300 } }, '¥300/晚', 300],
    [
      'the table when no room has a price',
      { rooms: [{ name: 'A' }], price: { year: 30000 } },
      '¥30000/年',
      30000,
    ],
    ['nothing', {}, '', null],
    ['nothing for a broken rooms text', { rooms: '[{"name":"A","minPrice":5},1]' }, '', null],
  ])('%s', (_, json, textLine, price) => {
    const h = house(json);
    expect(h.displayPriceText).toBe(textLine);
    expect(h.displayPrice).toBe(price);
  });

  it('gives a room without a summary price its smallest table price', () => {
    const r = Room.fromJson({ name: 'A', price: '{"day":"200","week":1200}' });
    // The price arrives as JSON text with a numeric string inside; both layers are decoded before
    // the minimum of 200 and 1200 is taken.
    expect(r.price).toEqual({ day: 200, week: 1200 });
    expect(r.lowestPrice).toBe(200);
    expect(Room.fromJson({ name: 'B', price: '[1]' }).lowestPrice).toBeNull();
  });

  it('writes the map form with room names', () => {
    const h = house({ id: 1, title: 'T', rooms_arr: [{ name: 'A' }], price: { day: 1 }, dis: 3 });
    const json = h.toJson();
    // Comparing the key list as an array fixes the order as well as the set, so a new or moved key
    // in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'province',
      'city',
      'district',
      'address',
      'lat',
      'lng',
      'area',
      'layout',
      'house_type',
      'rent_way',
      'owner_type',
      'price',
      'images',
      'facilities',
      'services',
      'rooms',
      'rooms_arr',
      'status',
      'distance',
    ]);
    expect([json.rooms_arr, json.price, json.distance]).toEqual([['A'], '{"day":1}', 3]);
  });
});
