/*
 * Exercises the package form's rules on plain values, with nothing rendered. Draft cases start
 * from initialDraft, blank or filled from a stored package, change a few fields and pass the
 * result to the checks, the date helpers or packageBody. The last cases hand a package straight to
 * the text helpers. Messages are compared word for word, so rewording one in the rules fails a
 * test here.
 */
import { describe, expect, it } from 'vitest';
import { HousePackage, PackageMedia } from '../../models/package_model';
import { LocalDate } from '../../utils/local_date';
import {
  checkDates,
  checkFields,
  dateRange,
  initialDraft,
  packageBody,
  packageDateRange,
  packagePriceText,
  packageSummary,
  withRemoved,
  withStartDate,
  type PackageDraft,
} from './package_form';

/**
 * Builds the package through fromJson, so overrides use the stored snake_case names. They are
 * spread last and replace the defaults: pkg({ price: 88 }) changes the price and keeps the rest.
 */
const pkg = (over: Record<string, unknown> = {}) =>
  HousePackage.fromJson({
    id: 5,
    title: '双人两天一晚',
    price: 88.5,
    price_unit: 2,
    days: 2,
    people: 2,
    start_date: '2026-05-01',
    end_date: '2026-05-31 00:00:00',
    services: ['早餐', '晚餐'],
    images: [{ url: '/p/a.jpg', type: 'image' }],
    status: 1,
    sort: 7,
    ...over,
  });

describe('initialDraft', () => {
  it('a new package: 2 people, 1 day, sort 100, per person, nothing else', () => {
    expect(initialDraft(null)).toMatchObject({
      people: '2',
      days: '1',
      sort: '100',
      priceUnit: 1,
      media: [],
    });
  });
  it.each([
    [88.0, '88'],
    [88.5, '88.50'],
  ])('edits a price of %s as "%s"', (price, text) => {
    expect(initialDraft(pkg({ price })).price).toBe(text);
  });
  // The fixture's end date carries a time. parseDate accepts a space or T after the day and drops
  // the rest, so '2026-05-31 00:00:00' gives 2026-05-31.
  it('reads date-time forms by their day', () => {
    expect(initialDraft(pkg()).endDate?.toKey()).toBe('2026-05-31');
  });
});

// Zero passes because checkFields refuses just unparsable and negative prices, so a free package
// can be saved.
it.each([
  ['NaN', true],
  ['Infinity', true],
  ['0x10', true],
  ['-1', true],
  ['', true],
  ['0', false],
  ['12.5', false],
])('the price "%s" is refused: %s', (price, refused) => {
  const errors = checkFields({ ...initialDraft(null), title: 't', price });
  expect(errors.price !== undefined).toBe(refused);
});

it.each([
  ['-1', '价格不能为负数'],
  ['-0.5', '价格不能为负数'],
  ['abc', '请填写正确的价格'],
])('the price "%s" reads "%s"', (price, text) => {
  expect(checkFields({ ...initialDraft(null), title: 't', price }).price).toBe(text);
});

// toEqual also proves that the price '1' adds no error. 'x' parses to nothing, counts as 0 and so
// fails the same minimum as a typed 0.
it('people and days must be at least 1; a blank title is refused', () => {
  expect(checkFields({ ...initialDraft(null), title: '  ', price: '1', people: '0', days: 'x' })).toEqual({
    title: '请填写套餐名称',
    people: '至少 1 人',
    days: '至少 1 天',
  });
});

describe('dates', () => {
  const d = (k: string) => LocalDate.parseStrict(k)!;
  // With today at 2026-12-26 the range runs from 2025-01-01 to 2031-01-01. No current date starts
  // at today, one outside the range moves to the nearer edge, and one inside stays.
  it.each([
    [null, '2026-12-26'],
    ['2020-03-01', '2025-01-01'],
    ['2040-03-01', '2031-01-01'],
    ['2027-06-01', '2027-06-01'],
  ])('the picker starts at %s → %s', (current, initial) => {
    const r = dateRange(current === null ? null : d(current), d('2026-12-26'));
    expect([r.first.toKey(), r.last.toKey(), r.initial.toKey()]).toEqual([
      '2025-01-01',
      '2031-01-01',
      initial,
    ]);
  });
  // Moving the start to 9 May passes the end of 2 May, so the end becomes 9 May too. Equal days
  // pass because the check refuses a start strictly after the end.
  it('a later start moves the end along; the same day is accepted; an earlier end is refused on saving', () => {
    let draft: PackageDraft = { ...initialDraft(null), endDate: d('2026-05-02') };
    draft = withStartDate(draft, d('2026-05-09'));
    expect(draft.endDate?.toKey()).toBe('2026-05-09');
    expect(checkDates(draft)).toBeNull();
    expect(checkDates({ ...draft, endDate: d('2026-05-08') })).toBe('开始日期不能晚于结束日期');
    expect(checkDates({ ...draft, startDate: null })).toBe('请选择生效开始日期');
    expect(checkDates({ ...draft, endDate: null })).toBe('请选择生效结束日期');
  });
});

describe('packageBody', () => {
  // Comparing Object.keys as an array pins the order of the keys as well as their names. A sort of
  // one space parses to nothing and falls back to 100.
  it('creating: keys in order, no id or delimg, blank sort 100', () => {
    const draft = {
      ...initialDraft(null),
      title: ' 春日 ',
      price: '199',
      sort: ' ',
      description: '  ',
      startDate: LocalDate.of(2026, 5, 1),
      endDate: LocalDate.of(2026, 5, 3),
      media: [new PackageMedia('/p/v.webm', 'video')],
    };
    const body = packageBody(12, draft, null);
    expect(Object.keys(body)).toEqual([
      'house_id',
      'title',
      'people',
      'days',
      'facilities',
      'services',
      'price',
      'price_unit',
      'start_date',
      'end_date',
      'images',
      'description',
      'sort',
    ]);
    expect(body).toMatchObject({
      title: '春日',
      people: 2,
      price: 199,
      start_date: '2026-05-01',
      images: '[{"url":"/p/v.webm","type":"video"}]',
      description: '',
      sort: 100,
    });
  });
  // The second removal of the same URL changes nothing, and '/p/new.jpg' is ignored because it was
  // not among the loaded media. Unlike images, which is sent as a JSON string, delimg stays an
  // array.
  it('editing: id after sort, removed loaded media once as a plain array', () => {
    const p = pkg();
    const loaded = p.images;
    let removed = withRemoved([], loaded, loaded[0]);
    removed = withRemoved(removed, loaded, loaded[0]);
    removed = withRemoved(removed, loaded, new PackageMedia('/p/new.jpg', 'image'));
    const body = packageBody(1, initialDraft(p), { id: p.id, removed });
    expect(Object.keys(body).slice(-3)).toEqual(['sort', 'id', 'delimg']);
    expect(body.delimg).toEqual(['/p/a.jpg']);
  });
});

it.each([
  [{ price: 0, price_unit: 1 }, '¥0/人'],
  [{ price: 88.8, price_unit: 2 }, '¥88.80/套'],
  [{ price: 199.0, price_unit: 1 }, '¥199/人'],
])('price text of %o is %s', (over, text) => {
  expect(packagePriceText(pkg(over))).toBe(text);
});

// With a single date the separator is kept, which leaves the missing side empty.
it('summary and validity lines', () => {
  expect(packageSummary(pkg())).toBe('2人 · 2天1晚 · 早餐、晚餐');
  expect(packageSummary(pkg({ services: [] }))).toBe('2人 · 2天1晚');
  expect(packageDateRange(pkg({ start_date: null, end_date: null }))).toBe('');
  expect(packageDateRange(pkg({ start_date: null, end_date: '2026-01-02' }))).toBe(' 至 2026-01-02');
});
