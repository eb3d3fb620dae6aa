/*
 * Checks the readers that turn trust records of uncertain shape into numbers, texts, dates and
 * lines for display. The basic value readers are tested first because the content helpers are
 * built on them and inherit their fallbacks. Throughout, a missing or wrongly typed value must
 * give a neutral result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  contentOf,
  formatTrustDate,
  formatTrustTime,
  locationText,
  partyLines,
  publicTypeText,
  repositoryUrls,
  trustInt,
  trustMap,
  trustObjects,
  trustText,
} from './trust_record';

describe('trust value readers', () => {
  // Fractions are cut toward zero, so -7.9 gives -7 and not -8. The text '12.5' is not an integer
  // text and gives 0, although the number 12.5 would give 12.
  it.each([
    ['7', 7],
    [7.9, 7],
    [-7.9, -7],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12.5', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('trustInt(%j) is %d', (v, n) => {
    expect(trustInt(v)).toBe(n);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [3, '3'],
    ['x', 'x'],
    [false, 'false'],
  ])('trustText(%j) is %j', (v, t) => {
    expect(trustText(v)).toBe(t);
  });

  it('trustMap copies objects and gives {} for anything else', () => {
    const o = { a: 1 };
    expect(trustMap(o)).toEqual(o);
    // The copy lets a caller change top-level keys without touching the record; nested objects are
    // still shared.
    expect(trustMap(o)).not.toBe(o);
    for (const v of [undefined, null, [1], 'x', 3]) expect(trustMap(v)).toEqual({});
  });

  // null and arrays also have typeof "object", so both need their own exclusion.
  it('trustObjects keeps only the objects of an array, in order', () => {
    expect(trustObjects([{ a: 1 }, 3, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(trustObjects({ list: [] })).toEqual([]);
  });

  // The expected hour holds only when the tests run in UTC+8: the seconds fall on 01:05 UTC.
  it.each([
    [0, '—', '—'],
    [-5, '—', '—'],
    [undefined, '—', '—'],
    // 2025-03-07 09:05 in Asia/Shanghai
    [1741309500, '2025-03-07 09:05', '2025-03-07'],
    ['1741309500', '2025-03-07 09:05', '2025-03-07'],
  ])('formats %j as %j', (v, time, date) => {
    expect(formatTrustTime(v)).toBe(time);
    expect(formatTrustDate(v)).toBe(date);
  });
});

describe('record content', () => {
  it('reads a record without payload as empty content', () => {
    expect(contentOf({ title: 'x' })).toEqual({});
    expect(contentOf({ payload: { content: 'text' } })).toEqual({});
    expect(partyLines({})).toEqual([]);
    expect(repositoryUrls({ repositories: 'x' })).toEqual([]);
  });

  it('lists parties and addresses in order, with text forms of odd values', () => {
    const content = contentOf({
      payload: {
        content: {
          parties: [{ display_name: '张三', note: '受托人' }, { display_name: 5 }, 'x'],
          repositories: [{ url: 'https://a.test/x' }, {}],
        },
      },
    });
    // Odd entries keep their place: 'x' reads as an empty object and leaves just the separating
    // space.
    expect(partyLines(content)).toEqual(['张三 受托人', '5 ', ' ']);
    expect(repositoryUrls(content)).toEqual(['https://a.test/x', '']);
  });

  it('names the public type and joins the place names that are present', () => {
    expect(publicTypeText('trigger')).toBe('签到到期公开');
    expect(publicTypeText('direct')).toBe('发布即公开');
    // Anything other than 'trigger', a missing type included, reads as public on release.
    expect(publicTypeText(undefined)).toBe('发布即公开');
    // Empty and null parts are dropped before joining, so no double space appears between the
    // names.
    expect(locationText({ province: '云南省', city: '', district: null, locationName: '翠湖' })).toBe(
      '云南省 翠湖',
    );
  });
});
