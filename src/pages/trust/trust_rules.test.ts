/*
 * Checks the rules behind the trust screens without rendering them: reading a page of the list,
 * filters and badges, the form in both directions, and the recent lookups with their number field.
 * Most cases are tables of input and expected result, so a new edge case is usually one more row.
 * The functions take plain values and return plain values, so nothing is mocked and the tests do
 * not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { detailBadge, filterRecords, listBadge } from './trust_list_rules';
import { okPage } from '../../services/api_reply';
import { morePages } from '../../router/use_paged_load';
import { trustObjects } from '../../models/trust_record';
import { buildTrustBody, EMPTY_FORM, formFromRecord, type TrustFormValues } from './trust_form';
import { distanceText, limitPublicNo, parseRecent, withLookup } from './trust_recent';

describe('list pages', () => {
  // Each row gives the reply data, the page asked for, the page read and whether more follow. Page
  // 1 of 20 rows covers 20 of 45, so more follow; page 3 covers 60, so none do. A missing or zero
  // page falls back to the one asked for, and without a usable perPage paging stops.
  it.each([
    [{ list: [], page: 1, perPage: 20, total: 45 }, 1, 1, true],
    [{ list: [], page: 3, perPage: 20, total: 45 }, 3, 3, false],
    [{ list: [], perPage: 0, total: 45 }, 2, 2, false],
    [{ list: [], total: 45 }, 2, 2, false],
    [{ list: [], page: 0, perPage: 20, total: 45 }, 2, 2, true],
    [{ list: [], perPage: 20, total: 45 }, 2, 2, true],
    [null, 2, 2, false],
  ])('%j asked as page %d reads page %d, more: %s', (data, asked, page, more) => {
    const read = okPage({ code: 0, data }, asked);
    expect({ page: read.page, more: morePages(read) }).toEqual({ page, more });
  });

  it('keeps only the objects of the list', () => {
    expect(
      trustObjects(okPage({ code: 0, data: { list: [{ trustId: 1 }, 5, 'x', { trustId: 2 }] } }, 1).rows),
    ).toEqual([{ trustId: 1 }, { trustId: 2 }]);
  });

  it('filters by status; other statuses show only under all, as drafts', () => {
    // The text '1' is included because status is read through trustInt, which accepts numeric
    // text; 2 matches neither filter.
    const items = [{ status: 0 }, { status: 1 }, { status: 2 }, { status: '1' }];
    expect(filterRecords(items, 'draft')).toEqual([{ status: 0 }]);
    expect(filterRecords(items, 'published')).toEqual([{ status: 1 }, { status: '1' }]);
    expect(filterRecords(items, 'all')).toHaveLength(4);
    expect(listBadge({ status: 2 }).text).toBe('草稿');
  });

  // The last two columns are the list colour and the detail colour; they differ just for a
  // published record that is not yet in effect.
  it.each([
    [{ status: 0 }, '草稿', '#9E9E9E', '#9E9E9E'],
    [{ status: 1, publicAt: 0 }, '已发布未生效', '#FF9800', '#4CAF50'],
    [{ status: 1, publicAt: 5 }, '已公开', '#4CAF50', '#4CAF50'],
  ])('badge of %j', (record, text, listColor, detailColor) => {
    expect(listBadge(record)).toEqual({ text, color: listColor });
    expect(detailBadge(record)).toEqual({ text, color: detailColor });
  });
});

/**
 * Title and body carry spaces on purpose, so each body built from this form also exercises the
 * trimming.
 */
const FORM: TrustFormValues = { ...EMPTY_FORM, title: ' 标题 ', body: ' 正文 ' };
/**
 * Builds a body from the valid form with a few fields replaced, so a case names just what it is
 * about. The default id 0 stands for a new record.
 */
const sent = (patch: Partial<TrustFormValues>, id = 0) => buildTrustBody({ ...FORM, ...patch }, id);

describe('trust form', () => {
  it('builds the body in its order, trimmed, with 0.0 and empty texts without a place', () => {
    const r = sent({ interval: ' 30 ' });
    expect(r).toEqual({
      body: {
        title: '标题',
        body: '正文',
        public_type: 'direct',
        checkin_interval_days: 30,
        province: '',
        city: '',
        district: '',
        location_name: '',
        lng: 0,
        lat: 0,
        parties: [],
        repositories: [],
      },
    });
    const update = sent({}, 7);
    // toEqual ignores key order, so the position of trust_id is checked through Object.keys. The
    // 'body' test narrows the result type, and an error result would make the expression false and
    // fail the expectation.
    expect('body' in update && Object.keys(update.body).at(-1)).toBe('trust_id');
  });

  // Covers both ends of the range just outside it, 0 and 366, and text that parseInt alone would
  // accept, such as '7.5'.
  it.each([
    [{ title: ' ' }, '标题和正文均为必填'],
    [{ body: '' }, '标题和正文均为必填'],
    [{ interval: '0' }, '签到周期需为 1-365 天'],
    [{ interval: '366' }, '签到周期需为 1-365 天'],
    [{ interval: 'abc' }, '签到周期需为 1-365 天'],
    [{ interval: '7.5' }, '签到周期需为 1-365 天'],
    [{ repositories: [{ first: 'ftp://a.test', note: '' }] }, '资料地址需以 http:// 或 https:// 开头'],
    [{ repositories: [{ first: 'HTTP://a.test', note: '' }] }, '资料地址需以 http:// 或 https:// 开头'],
  ])('refuses %j with %s', (patch, error) => {
    expect(sent(patch)).toEqual({ error });
  });

  // A row that has a note but no name or address is dropped without an error, its note included.
  it('leaves out rows without a name or address and trims the rest', () => {
    const r = sent({
      parties: [
        { first: '', note: '只有备注' },
        { first: ' 张三 ', note: ' 受托人 ' },
      ],
      repositories: [
        { first: '', note: '只有说明' },
        { first: '  https://a.test/x  ', note: '' },
      ],
    });
    expect('body' in r && [r.body.parties, r.body.repositories]).toEqual([
      [{ display_name: '张三', note: '受托人' }],
      [{ url: 'https://a.test/x', note: '' }],
    ]);
  });

  it('loads a draft, falling back to the record’s own title, type and interval', () => {
    // With no content and no interval in the record, the title comes from the record and the rest
    // from the defaults.
    expect(formFromRecord({ title: '列表标题' })).toMatchObject({
      title: '列表标题',
      publicType: 'direct',
      interval: '7',
      lat: 0,
    });
    // The content has a title but no type, so each is taken from a different level; lat is text to
    // show that it becomes a number.
    const f = formFromRecord({
      publicType: 'trigger',
      checkinIntervalDays: 30,
      lat: '25.05',
      lng: 102.7,
      payload: {
        content: {
          title: '内容标题',
          parties: [{ display_name: '张三', note: 'x' }, 3],
          repositories: [{ url: 'https://a.test' }],
        },
      },
    });
    expect(f).toMatchObject({
      title: '内容标题',
      publicType: 'trigger',
      interval: '30',
      lat: 25.05,
      lng: 102.7,
    });
    // The entry 3 is no object and still yields an empty row, so the form keeps as many rows as
    // the stored list has.
    expect(f.parties).toEqual([
      { first: '张三', note: 'x' },
      { first: '', note: '' },
    ]);
    expect(f.repositories).toEqual([{ first: 'https://a.test', note: '' }]);
  });
});

describe('recent lookups', () => {
  // 'B|x' has two parts and 'C|a|b|1' four, so both go; 'D||x' has three and stays, with an empty
  // title and 0 for the unreadable time.
  it('skips entries that do not split into three parts', () => {
    expect(parseRecent(['A|t|5', 'B|x', 'C|a|b|1', 'D||x'])).toEqual([
      { no: 'A', title: 't', ts: 5 },
      { no: 'D', title: '', ts: 0 },
    ]);
  });

  it('moves a number looked up again to the top and keeps at most 20', () => {
    const recent = parseRecent(Array.from({ length: 20 }, (_, i) => `N${i}|t${i}|${i}`));
    // N5 is already in the full list, so the new entry plus the 19 others makes 20 and nothing is
    // pushed out.
    const next = withLookup(recent, 'N5', '新标题', 99);
    expect(next).toHaveLength(20);
    expect(next[0]).toBe('N5|新标题|99');
    expect(next.filter((e) => e.startsWith('N5|'))).toHaveLength(1);
    // X is new, so it takes the first place, N0 to N18 fill the other 19 and the oldest entry,
    // N19, falls off.
    const fresh = withLookup(recent, 'X', 't', 100);
    expect(fresh).toHaveLength(20);
    expect(fresh.at(-1)).toBe('N18|t18|18');
  });

  it('keeps a title with "|" readable', () => {
    // Left as it is, the bar would split the entry into four parts and parseRecent would skip it,
    // so it is stored as the full-width sign.
    const next = withLookup([], 'A', 'a|b', 1);
    expect(parseRecent(next)).toEqual([{ no: 'A', title: 'a｜b', ts: 1 }]);
  });

  // 999 and 1000 mark the switch from metres to kilometres; zero and negative distances give no
  // text.
  it.each([
    [0, ''],
    [-3, ''],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
  ])('distance %d reads %j', (d, t) => {
    expect(distanceText(d)).toBe(t);
  });
});

describe('public number field', () => {
  // Two characters repeated 16 times give exactly the 32 of a full number.
  const no = 'AB'.repeat(16);
  // Text that fits once trimmed is kept with its spaces, so typing is not disturbed; text that is
  // too long is trimmed and cut, which loses them.
  it.each([
    ['a number with spaces around it', `  ${no} \t`, `  ${no} \t`],
    ['a number', no, no],
    ['a partial number', ` ${no.slice(0, 5)}`, ` ${no.slice(0, 5)}`],
    ['one character too many', `${no}C`, no],
    ['too many with spaces around', `  ${no}CD  `, no],
  ])('keeps %s as %j', (_, typed, kept) => {
    expect(limitPublicNo(typed)).toBe(kept);
  });
});
