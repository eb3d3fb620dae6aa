/*
 * Pins how User reads account objects and writes them back. Reading accepts several spellings of a
 * key but is strict about value types, so a wrong type throws a TypeError instead of being
 * converted. Writing repeats the id and nickname under two keys each, and the last test ties both
 * directions together with a round trip.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user_model';

describe('User.fromJson', () => {
  // Each row spells the same user differently and must give 7, 'n' and 1. In the last row a null
  // under one key must not hide the value under the next.
  it.each<[string, Record<string, unknown>]>([
    ['snake_case', { user_id: 7, nick_name: 'n', real_name: 1 }],
    ['camelCase', { userId: 7, nickName: 'n', realName: 1 }],
    ['plain keys', { id: 7, nickname: 'n', realName: 1 }],
    ['null under the first key', { id: null, user_id: 7, nickname: null, nick_name: 'n', real_name: 1 }],
  ])('reads %s', (_name, json) => {
    const u = User.fromJson(json);
    expect([u.id, u.nickname, u.realName]).toEqual([7, 'n', 1]);
  });

  it('an empty object gives id 0 and nothing else', () => {
    const u = User.fromJson({});
    expect(u.id).toBe(0);
    // The two zeros are the one default id, written as id and as user_id; every other value must
    // be null.
    expect(Object.values(u.toJson()).filter((v) => v !== null)).toEqual([0, 0]);
  });

  it('reads every field', () => {
    const json = {
      id: 3,
      username: 'lin',
      nickname: '小林',
      avatar: 'a.png',
      sex: 2,
      birthday: '1990-01-02 00:00:00',
      phone: '13800000000',
      email: 'a@b.cn',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      real_name: 1,
    };
    // The constructor takes realName, so the snake_case key is split off and passed under that
    // name while the rest fits unchanged.
    const { real_name, ...rest } = json;
    expect(User.fromJson(json)).toEqual(new User({ ...rest, realName: real_name }));
  });

  // The numeric text '7' is refused here, where the package and traffic readers would convert it.
  it.each<[string, Record<string, unknown>]>([
    ['id as text', { id: '7' }],
    ['id as a fraction', { user_id: 7.5 }],
    ['nickname as a number', { nickname: 5 }],
    ['sex as text', { sex: '1' }],
    ['realName as a bool', { realName: true }],
  ])('rejects %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('rejects a value that is not an object', () => {
    // An array is an object to typeof, so it has to be refused explicitly.
    expect(() => User.fromJson([])).toThrow(TypeError);
    expect(() => User.fromJson(null)).toThrow(TypeError);
  });
});

describe('User.toJson', () => {
  it('writes both id keys, both nickname keys and real_name, in order, with null for absent values', () => {
    const json = new User({ id: 9, nickname: 'n', realName: 1 }).toJson();
    // Object.keys lists text keys in the order they were added, so this comparison fixes the order
    // of writing too.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'username',
      'nickname',
      'nick_name',
      'avatar',
      'sex',
      'birthday',
      'phone',
      'email',
      'country',
      'province',
      'city',
      'district',
      'real_name',
    ]);
    expect(json).toMatchObject({
      id: 9,
      user_id: 9,
      nickname: 'n',
      nick_name: 'n',
      real_name: 1,
      avatar: null,
    });
    // The camelCase name belongs to the class alone and must not appear beside real_name.
    expect(json).not.toHaveProperty('realName');
  });

  it('reads back into an equal user', () => {
    // A realName of 0 must come back as 0 and not be taken for an absent value.
    const u = new User({ id: 4, username: 'u', sex: 1, city: 'c', realName: 0 });
    expect(User.fromJson(u.toJson())).toEqual(u);
  });
});
