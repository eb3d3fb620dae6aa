/*
 * Checks the pure carpool rules (main button, ownership, reply text) together with two helpers
 * from the detail pages, recordOfInfo and telUrl. Most cases are table rows run against records
 * built by the carpool helper, so a new rule usually needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { TrafficItem } from '../../models/traffic_model';
import { LocalDate } from '../../utils/local_date';
import { actionText, carpoolMainButton, isOwner } from './carpool_rules';
import { recordOfInfo } from './traffic_detail';
import { telUrl } from './cabin_detail_page';

/**
 * Days are counted from today, so the open and closed cases do not depend on when the tests run.
 */
const day = (offset: number) => LocalDate.today().plusDays(offset).toInputValue();

/**
 * The base trip is open: two days ahead, three seats, one taken, with user 9 as a member and user
 * 7 as publisher. The patch is spread last, so exist: 3 makes it full and day(-1) closes it.
 */
function carpool(patch: Record<string, unknown> = {}) {
  return TrafficItem.fromJson({
    id: 5,
    user_id: 7,
    date: `${day(2)} 00:00:00`,
    provide: 3,
    exist: 1,
    userLists: [{ id: 9, nickname: '乘客' }],
    ...patch,
  });
}

describe('carpool main button', () => {
  // The rows pin the order of the checks: membership wins over full and closed, and being signed
  // out wins over full.
  it.each([
    ['signed out', carpool(), { uid: 0, signedIn: false }, '登录后加入', true],
    ['signed out, full', carpool({ exist: 3 }), { uid: 0, signedIn: false }, '登录后加入', true],
    ['recruiting', carpool(), { uid: 3, signedIn: true }, '立即加入', true],
    ['full', carpool({ exist: 3 }), { uid: 3, signedIn: true }, '已满员', false],
    ['closed', carpool({ date: `${day(-1)} 00:00:00` }), { uid: 3, signedIn: true }, '已截止', false],
    ['member of a full one', carpool({ exist: 3 }), { uid: 9, signedIn: true }, '退出行程', true],
    ['member of a closed one', carpool({ date: '' }), { uid: 9, signedIn: true }, '退出行程', true],
  ])('%s', (_n, item, viewer, label, enabled) => {
    expect(carpoolMainButton(item, viewer)).toMatchObject({ label, enabled });
  });

  it('a publisher listed among the members is the owner', () => {
    // The publisher's id 7 is also in userLists, so ownership has to come from user_id and not
    // from the member list.
    const item = carpool({ userLists: [{ id: 7 }] });
    expect(isOwner(item, { uid: 7, signedIn: true })).toBe(true);
    expect(isOwner(item, { uid: 0, signedIn: false })).toBe(false);
  });
});

describe('action reply text', () => {
  it.each([
    [
      { code: 0, msg: '' },
      { ok: true, text: '已增加一个座位' },
    ],
    [{ code: 0 }, { ok: true, text: '已增加一个座位' }],
    [
      { code: 0, msg: '好了' },
      { ok: true, text: '好了' },
    ],
    [
      { code: 3, msg: '' },
      { ok: false, text: '操作失败，请稍后重试' },
    ],
    [
      { code: 3, msg: '行程已满员' },
      { ok: false, text: '行程已满员' },
    ],
  ])('%j', (reply, out) => {
    // A non-empty msg wins for success and refusal alike; an empty or absent one falls back to the
    // success text or the general failure text.
    expect(actionText(reply, '已增加一个座位')).toEqual(out);
  });
});

describe('record of an info reply', () => {
  it.each([
    ['under its key', { code: 0, data: { carpooling: { id: 4, topic: 'a' } } }, 4],
    ['from data itself', { code: 0, data: { id: 6, topic: 'b' } }, 6],
    ['a null key falls back to data', { code: 0, data: { carpooling: null, id: 8 } }, 8],
  ])('%s', (_n, reply, id) => {
    // The id shows which object was picked: the one under the key, or data itself when the key is
    // absent or null.
    expect(recordOfInfo(reply, 'carpooling', '行程不存在或已删除').id).toBe(id);
  });

  it.each([
    ['a list as data', { code: 0, data: [] }, '行程不存在或已删除'],
    ['a non-map entry', { code: 0, data: { carpooling: 'x' } }, '行程不存在或已删除'],
    ['a refusal with msg', { code: 40400, msg: '已删除' }, '已删除'],
    ['a refusal without msg', { code: 1, msg: '' }, '加载失败，请稍后重试'],
  ])('%s raises "%s"', (_n, reply, text) => {
    // toThrow with a string checks that the error message contains it.
    expect(() => recordOfInfo(reply, 'carpooling', '行程不存在或已删除')).toThrow(text);
  });
});

it.each([
  ['13900001111', 'tel:13900001111'],
  ['+86 139#1?x', 'tel:%2B86%20139%231%3Fx'],
])('dials %s as %s', (phone, url) => {
  // The number is percent-encoded, so # and ? stay part of it instead of starting a fragment or
  // query.
  expect(telUrl(phone)).toBe(url);
});
