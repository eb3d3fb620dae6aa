/*
 * Covers the pure functions behind the publishing forms, in roughly the order a form uses them:
 * field checks and text conversion, the date range, map picks applied to the form state, the place
 * check, and finally the request bodies. Picks return a new state that the body builders then
 * read, so several cases chain applyPick into a body. The shared pick() helper supplies the map
 * result.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../../utils/local_date';
import { MapPickerResult } from '../map_picker/pick_location';
import {
  applyCabinPick,
  applyPick,
  cabinBody,
  carpoolBody,
  datePickerRange,
  NO_PLACES,
  outlayText,
  parseOutlay,
  pickerExtra,
  recordDay,
  requiredError,
  routeBody,
  twoPlaceError,
  type CabinFields,
} from './traffic_form';

/**
 * The region parts are fixed, so the fallback text is the same throughout and only the address
 * varies.
 */
const pick = (address: string) => new MapPickerResult('云南省', '昆明市', '西山区', address, 25.01, 102.7);

// The third label has no star, so its blank value passes; spaces alone do not fill a starred one.
it.each([
  ['标题 *', '  ', '请填写标题'],
  ['标题 *', 'x', null],
  ['人均费用（元）', '', null],
])('required check of %s with "%s"', (label, value, error) => {
  expect(requiredError(label, value)).toBe(error);
});

// Number('1e3') would give 1000, but the pattern admits no exponent, so the text is sent as 0.
it.each([
  ['', 0],
  ['abc', 0],
  ['12.50', 12.5],
  [' 30 ', 30],
  ['1e3', 0],
])('price text "%s" is sent as %s', (text, n) => {
  expect(parseOutlay(text)).toBe(n);
});

it.each([
  [0, ''],
  [-2, ''],
  [30, '30'],
  [12.5, '12.5'],
])('an edited record with outlay %s shows "%s"', (outlay, text) => {
  expect(outlayText(outlay)).toBe(text);
});

// 30 February fits the digit pattern and is refused only by the strict calendar parse.
it.each([
  ['2027-03-05 00:00:00', '2027-03-05'],
  ['2027-03-05', '2027-03-05'],
  [' 2027-03-05T08:30 ', '2027-03-05'],
  ['2027-02-30 00:00:00', null],
  ['下周一', null],
  ['', null],
])('record date "%s" reads as %s', (text, day) => {
  expect(recordDay(text)?.toInputValue() ?? null).toBe(day);
});

describe('date picker range', () => {
  // A fixed today keeps the cases independent of the clock. The last day is 1 January of 2026 + 2,
  // and a chosen day outside the range moves to the nearer end.
  const today = LocalDate.of(2026, 12, 26);
  it.each([
    ['no day chosen', null, '2026-12-26'],
    ['a day before today', LocalDate.of(2026, 12, 1), '2026-12-26'],
    ['a day inside', LocalDate.of(2027, 5, 1), '2027-05-01'],
    ['a day after the last one', LocalDate.of(2030, 1, 1), '2028-01-01'],
  ])('%s opens on %s', (_n, chosen, initial) => {
    const r = datePickerRange(chosen, today);
    expect(r.firstDate.toInputValue()).toBe('2026-12-26');
    expect(r.lastDate.toInputValue()).toBe('2028-01-01');
    expect(r.initialDate.toInputValue()).toBe(initial);
  });
});

// Each coordinate is judged alone: latitude 0 counts as unset and is left out while longitude 102
// stays.
it.each([
  [null, null, {}],
  [0, 102, { lng: 102 }],
  [25, 102, { lat: 25, lng: 102 }],
])('picker extra of %s, %s', (lat, lng, extra) => {
  expect(pickerExtra(lat, lng)).toEqual(extra);
});

describe('map picks of the two-place forms', () => {
  it('a start with an address sets the region text as the address record', () => {
    const p = applyPick(NO_PLACES, true, pick('海埂大坝'));
    expect(p).toMatchObject({
      departure: '海埂大坝',
      mergerName: '云南省昆明市西山区',
      lat: 25.01,
      province: '云南省',
    });
  });

  it('a start without an address shows the region text and keeps the previous address record', () => {
    // The region text already stands in as the departure here, so it does not also replace the
    // address record.
    const p = applyPick({ ...NO_PLACES, mergerName: '旧地址' }, true, pick(''));
    expect(p).toMatchObject({ departure: '云南省昆明市西山区', mergerName: '旧地址' });
  });

  it('a destination moves only the destination', () => {
    // Province, city and district describe the start, so picking a destination must leave them
    // alone.
    const p = applyPick({ ...NO_PLACES, province: '浙江省' }, false, pick(''));
    expect(p).toMatchObject({ arrive: '云南省昆明市西山区', arriveLat: 25.01, province: '浙江省' });
  });
});

describe('the places a route or carpool submits', () => {
  // The destination position stays null, and the last row still passes: only the start must have
  // coordinates.
  const both = { ...NO_PLACES, departure: '翠湖', arrive: '滇池', lat: 25, lng: 102.7 };
  it.each([
    ['nothing picked', NO_PLACES, '请通过地图选点选择起点和终点'],
    ['only the start', { ...both, arrive: ' ' }, '请通过地图选点选择起点和终点'],
    ['only the destination', { ...both, departure: '' }, '请通过地图选点选择起点和终点'],
    ['texts without a start position', { ...both, lng: null }, '请通过地图选点设置起点位置'],
    ['both picked', both, null],
  ])('%s', (_n, places, message) => {
    expect(twoPlaceError(places)).toBe(message);
  });
});

describe('request bodies', () => {
  // The destination is typed in without a pick, so its coordinates are null and both bodies send 0
  // for them.
  const places = { ...applyPick(NO_PLACES, true, pick('海埂')), arrive: ' 石林 ' };

  it('a new carpool: the local day, the decimal outlay, zero destination coordinates, no id', () => {
    const body = carpoolBody(
      {
        topic: ' 顺路 ',
        style: 1,
        date: LocalDate.of(2027, 1, 2),
        provide: 3,
        outlay: '12.50',
        detail: ' 八点 ',
      },
      places,
      null,
    );
    expect(body).toEqual({
      topic: '顺路',
      style: 1,
      date: '2027-01-02 00:00:00',
      departure: '海埂',
      arrive: '石林',
      provide: 3,
      outlay: 12.5,
      detail: '八点',
      lng: 102.7,
      lat: 25.01,
      arrive_lng: 0,
      arrive_lat: 0,
      merger_name: '云南省昆明市西山区',
      province: '云南省',
      city: '昆明市',
      district: '西山区',
    });
    // toEqual ignores key order and undefined values, so this line is what shows that no id key
    // follows the district.
    expect(Object.keys(body).at(-1)).toBe('district');
  });

  it('an edit carries the id last; a route keeps a style it does not know', () => {
    const body = routeBody({ topic: 't', style: 2, description: 'd', detail: 'x' }, places, 41);
    // Object keys keep insertion order, which lets this list pin the order in which the body is
    // built.
    expect(Object.keys(body)).toEqual([
      'topic',
      'style',
      'departure',
      'arrive',
      'description',
      'detail',
      'lng',
      'lat',
      'arrive_lng',
      'arrive_lat',
      'merger_name',
      'province',
      'city',
      'district',
      'id',
    ]);
    expect(body).toMatchObject({ style: 2, id: 41, arrive_lat: 0 });
  });

  const cabin: CabinFields = {
    topic: '小屋',
    location: '某村',
    address: ' 村口第三家 ',
    name: '王',
    phone: '139',
    description: 'd',
    detail: 'x',
    lng: 102,
    lat: 25,
    province: '云南省',
    city: '昆明市',
    district: '',
  };

  it('a cabin: style 0, no destination, the address under both keys', () => {
    expect(cabinBody(cabin, null)).toMatchObject({
      style: 0,
      arrive: '',
      merger_name: '村口第三家',
      mergerName: '村口第三家',
    });
    expect(cabinBody(cabin, 8).id).toBe(8);
  });

  // The last column is the address kept. The placeholder for an unknown address may become the
  // location text but never overwrites what was typed; the typed spaces survive here because
  // trimming waits for cabinBody.
  it.each([
    ['an address', '湖畔路 8 号', '湖畔路 8 号', '湖畔路 8 号'],
    ['no address', '', '云南省昆明市西山区', ' 村口第三家 '],
    ['an unknown address', '地址未知', '地址未知', ' 村口第三家 '],
  ])('a cabin pick with %s', (_n, address, location, kept) => {
    expect(applyCabinPick(cabin, pick(address))).toMatchObject({ location, address: kept, lat: 25.01 });
  });
});
