/*
 * Feeds loosely typed package objects to HousePackage.fromJson and compares the stored fields as
 * well as the getters derived from them. Unreadable numbers become 0 instead of failing, while a
 * missing sort has a default of its own. Media entries are checked as parsed, then through the
 * getters that split pictures from video.
 */
import { describe, expect, it } from 'vitest';
import { HousePackage } from './package_model';

describe('HousePackage.fromJson', () => {
  it('reads numbers leniently, never as none', () => {
    // The 2.7 days are cut to 2 before the nights are derived, which gives 2 days and 1 night.
    const p = HousePackage.fromJson({ id: '9', title: null, price: '199.5', price_unit: 2, days: 2.7 });
    expect([p.id, p.title, p.price, p.priceUnit, p.priceUnitLabel, p.days, p.periodText]).toEqual([
      9,
      '',
      199.5,
      2,
      '套',
      2,
      '2天1晚',
    ]);
    expect(HousePackage.fromJson({ priceUnit: null, price_unit: '1' }).priceUnitLabel).toBe('人');
    expect(HousePackage.fromJson({ status: '1' }).status).toBe(1);
    expect(HousePackage.fromJson({ status: true }).status).toBe(0);
    expect(HousePackage.fromJson({ price: 'abc' }).price).toBe(0);
  });

  // Missing and null give the default weight 100, but a value that is present and unreadable gives
  // 0.
  it.each([
    [{}, 100],
    [{ sort: null }, 100],
    [{ sort: 'abc' }, 0],
    [{ sort: 5 }, 5],
  ])('sort of %j is %i', (json, sort) => {
    expect(HousePackage.fromJson(json).sort).toBe(sort);
  });

  it('takes the snake_case dates when the camelCase ones are missing', () => {
    const p = HousePackage.fromJson({ start_date: '2025-05-01', endDate: '2025-05-31', end_date: 'x' });
    expect([p.startDate, p.endDate]).toEqual(['2025-05-01', '2025-05-31']);
  });

  it('reads media objects and URL texts and skips everything else', () => {
    // The empty text and the 3 are dropped, while an object without a url stays as a picture with
    // an empty url.
    const p = HousePackage.fromJson({
      images: ['/a.png', { url: '/v.mp4', type: 'video' }, '', 3, { type: 'image' }],
    });
    expect(p.images.map((m) => [m.url, m.type])).toEqual([
      ['/a.png', 'image'],
      ['/v.mp4', 'video'],
      ['', 'image'],
    ]);
    expect(p.imageList.map((m) => m.url)).toEqual(['/a.png', '']);
    expect(p.video?.url).toBe('/v.mp4');
    expect(HousePackage.fromJson({ images: '/a.png' }).images).toEqual([]);
  });

  it.each([
    [0, '1天0晚'],
    [undefined, '1天0晚'],
    [1, '1天0晚'],
    [3, '3天2晚'],
  ])('days %s give %s', (days, text) => {
    expect(HousePackage.fromJson({ days }).periodText).toBe(text);
  });
});
