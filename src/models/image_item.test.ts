/*
 * Fixes the two ways a media field is read, as a JSON array of media objects or as comma-separated
 * URLs, and the JSON form of a single item. The table shows that input unfit for the first way is
 * split at commas instead of throwing. `fromJson` itself is strict, and it is `parseList` that
 * absorbs its errors.
 */
import { describe, expect, it } from 'vitest';
import { ImageItem } from './image_item';

const item = (url: string, sort: number, roomIndex = -1, type = '') =>
  new ImageItem(url, sort, roomIndex, type);

describe('ImageItem.parseList', () => {
  // The odd-looking results are intended: one unfit element sends the whole text, brackets and
  // quotes included, to the comma split. There `sort` is the position after blanks are dropped, so
  // 'c.jpg' gets 2.
  it.each<[string, string | null | undefined, ImageItem[]]>([
    ['none', null, []],
    ['undefined', undefined, []],
    ['an empty text', '', []],
    ['only commas and blanks', ' , ,, ', []],
    ['comma-separated URLs', 'a.jpg, b.jpg,,c.jpg ', [item('a.jpg', 0), item('b.jpg', 1), item('c.jpg', 2)]],
    ['one URL', 'https://x/a.jpg', [item('https://x/a.jpg', 0)]],
    ['a number', '12', [item('12', 0)]],
    ['an array of texts, read as commas', '["a.jpg","b.jpg"]', [item('["a.jpg"', 0), item('"b.jpg"]', 1)]],
    [
      'a media array, sorted by sort',
      '[{"url":"x","sort":2},{"url":"y","sort":1,"roomIndex":0,"type":"video"}]',
      [item('y', 1, 0, 'video'), item('x', 2)],
    ],
    ['an empty array', '[]', []],
    [
      'a media object with sort as text: the comma route',
      '[{"url":"x","sort":"1"}]',
      [item('[{"url":"x"', 0), item('"sort":"1"}]', 1)],
    ],
    ['a mixed array: the comma route', '[{"url":"x"},"y"]', [item('[{"url":"x"}', 0), item('"y"]', 1)]],
    ['defaults of a bare object', '[{}]', [item('', 0)]],
    ['a type that is no text is turned into text', '[{"url":"v","type":1}]', [item('v', 0, -1, '1')]],
  ])('%s', (_name, text, expected) => {
    expect(ImageItem.parseList(text)).toEqual(expected);
  });
});

describe('ImageItem JSON', () => {
  it('toJson leaves out the house room index and an empty type', () => {
    expect(item('a.jpg', 3).toJson()).toEqual({ url: 'a.jpg', sort: 3 });
    expect(item('v.mp4', 1, 2, 'video').toJson()).toEqual({
      url: 'v.mp4',
      sort: 1,
      roomIndex: 2,
      type: 'video',
    });
  });

  // The first item has its room index and type left out by `toJson`, so equality also proves that
  // `fromJson` restores -1 and ''.
  it('fromJson of toJson gives an equal item', () => {
    for (const i of [item('a.jpg', 3), item('v.mp4', 1, 2, 'video')]) {
      expect(ImageItem.fromJson(i.toJson())).toEqual(i);
    }
  });

  // Numeric text and fractions are refused, not converted.
  it.each([{ url: 5 }, { sort: '1' }, { sort: 1.5 }, { roomIndex: true }])('fromJson rejects %j', (json) => {
    expect(() => ImageItem.fromJson(json)).toThrow(TypeError);
  });
});
