/*
 * Builds traffic records from small JSON objects and checks the lenient parsing first, then the
 * texts and the status derived from the parsed fields. Several fields can arrive under more than
 * one key, so the cases also fix which key wins. Status depends on the current day and is
 * therefore tested against a frozen clock, while the date texts depend on the local time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrafficItem, TrafficUser } from './traffic_model';

const item = (json: Record<string, unknown>) => TrafficItem.fromJson(json);

describe('TrafficItem.fromJson', () => {
  it('reads numbers leniently', () => {
    const t = item({ id: '12', provide: 4.9, exist: 'x', outlay: '12.5' });
    expect([t.id, t.provide, t.exist, t.outlay]).toEqual([12, 4, 0, 12.5]);
  });

  it('coordinates: 0 and unreadable text are none, text is read, snake_case wins over camelCase', () => {
    expect(item({ lng: 0, lat: '25.04' })).toMatchObject({ lng: null, lat: 25.04 });
    expect(item({ lng: 'east' }).lng).toBeNull();
    // A null under arrive_lng counts as missing, so arriveLng is used. With both latitudes present
    // the snake_case 25 beats 26.
    expect(item({ arrive_lng: null, arriveLng: 102.7, arrive_lat: 25, arriveLat: 26 })).toMatchObject({
      arriveLng: 102.7,
      arriveLat: 25,
    });
  });

  it('dis: none only when absent or null', () => {
    // Unlike a coordinate, a distance of 0 is kept, so unreadable text gives 0 and not null.
    expect(item({ dis: 'far' }).dis).toBe(0);
    expect(item({ dis: null }).dis).toBeNull();
    expect(item({}).dis).toBeNull();
    expect(item({ dis: '1200.5' }).dis).toBe(1200.5);
  });

  it('publisher id: userId, user_id, then the user object', () => {
    const onlyUser = item({ user: { id: 7, nickname: 'a' } });
    expect(onlyUser.userId).toBe(7);
    expect(onlyUser.user?.id).toBe(7);
    expect(item({ userId: 3, user: { user_id: 7 } }).userId).toBe(3);
    expect(item({ user_id: '5' }).userId).toBe(5);
    // A user that is not an object gives no user at all, which leaves the publisher id at 0.
    const textUser = item({ user: 'alice' });
    expect(textUser.user).toBeNull();
    expect(textUser.userId).toBe(0);
  });

  it('members from an object or an array, non-objects skipped, order kept', () => {
    // For an object the values are the members and its keys are ignored; the 2 is filtered out
    // before parsing.
    expect(item({ userLists: { a: { user_id: 1 }, b: 2 } }).userLists.map((u) => u.id)).toEqual([1]);
    expect(item({ user_lists: [{ id: 4 }, 'x', { userId: 5 }] }).userLists.map((u) => u.id)).toEqual([4, 5]);
    expect(item({ userLists: 'none' }).userLists).toEqual([]);
  });

  it('TrafficUser key orders', () => {
    expect(TrafficUser.fromJson({ nickName: null, nickname: 'n' }).nickname).toBe('n');
    expect(TrafficUser.fromJson({ nick_name: 'snake', nickname: 'plain' }).nickname).toBe('snake');
    expect(TrafficUser.fromJson({ user_id: 1, userId: 2, id: 3 }).id).toBe(1);
    // toBe compares identity: input that is not an object yields the one shared empty user.
    expect(TrafficUser.fromJson('x')).toBe(TrafficUser.empty);
  });
});

describe('TrafficItem getters', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('texts', () => {
    expect(item({ exist: 2, provide: 4 }).seatsText).toBe('席位 2/4');
    expect(item({}).seatsText).toBe('席位 0/0');
    expect([30, 12.5, 0, 0.1].map((o) => item({ outlay: o }).priceText)).toEqual([
      '¥30',
      '¥12.50',
      '¥0',
      '¥0.10',
    ]);
    // The leading space must be trimmed before the split, or the first piece would be empty.
    expect(item({ date: ' 2025-03-07 08:00:00' }).datedDateText).toBe('2025-03-07');
    expect(item({ date: '  ' }).datedDateText).toBe('时间未设置');
    expect(item({ merger_name: '云南省昆明市' }).addressText).toBe('云南省昆明市');
    expect(item({ province: '云南省', city: '昆明市', district: '五华区' }).addressText).toBe(
      '云南省昆明市五华区',
    );
    expect(item({}).addressText).toBe('地址待查证');
    expect(item({ departure: '昆明' }).routeText).toBe('昆明 → 目的地未设置');
    expect(item({ arrive: '大理' }).routeText).toBe('出发地未设置 → 大理');
  });

  it('updatedDateText is the local date of the seconds, also given as text', () => {
    // 2025-03-06T16:30:00Z is 2025-03-07 00:30 in Asia/Shanghai.
    expect(item({ updated_at: '1741278600' }).updatedDateText).toBe('2025-03-07');
    expect(item({ updatedAt: 0 }).updatedDateText).toBe('时间未设置');
    // 9e15 seconds are 9e18 milliseconds, beyond the 8.64e15 a Date can hold, so the date is
    // invalid.
    expect(item({ updated_at: 9e15 }).updatedDateText).toBe('时间未设置');
  });

  it('status by date and seats', () => {
    // Faking Date alone leaves the timers real; afterEach puts the clock back for the later tests.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 June 2026, half an hour before midnight.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 30));
    const status = (date: string, exist: number, provide: number) => item({ date, exist, provide }).status;
    expect(status('2030-01-01 00:00:00', 3, 3)).toBe(1);
    expect(status('2030-01-01', 2, 3)).toBe(0);
    expect(status('next friday', 0, 3)).toBe(2);
    expect(status('', 0, 3)).toBe(2);
    expect(status('2026-06-14 23:59:59', 0, 3)).toBe(2);
    // Midnight today has long passed at 23:30, yet the trip is open because whole days are
    // compared.
    expect(status('2026-06-15 00:00:00', 0, 3)).toBe(0);
    expect(status('2026-06-15T08:00:00', 3, 3)).toBe(1);
    // With no seats offered, 0 >= 0 already counts as full.
    expect(status('2030-01-01', 0, 0)).toBe(1);
    expect(item({ date: '2030-01-01', exist: 0, provide: 2 }).statusText).toBe('招募中');
  });

  it('containsMember never matches ids below 1', () => {
    // The member with id 0 is there on purpose: a plain comparison would find it when asked for 0.
    const t = item({ userLists: [{ id: 0 }, { id: 9 }] });
    expect(t.containsMember(0)).toBe(false);
    expect(t.containsMember(9)).toBe(true);
    expect(t.containsMember(8)).toBe(false);
  });
});
