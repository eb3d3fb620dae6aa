/*
 * Turns the server's loosely typed user object into a read-only profile and back into JSON.
 * Reading goes through fromJson, which looks some fields up under several key spellings, passes
 * each value through a type check and hands the results to the constructor. The constructor then
 * settles absent values: 0 for the id, null for the rest. Writing goes through toJson, whose keys
 * are ones that fromJson also looks up.
 */
import { isJsonObject, pick, type JsonObject } from '../utils/json';

export interface UserFields {
  id?: number;
  username?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  sex?: number | null;
  birthday?: string | null;
  phone?: string | null;
  email?: string | null;
  country?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  realName?: number | null;
}

/**
 * Missing and null both become null, while an empty string is kept. A number such as 5 throws
 * instead of becoming "5". The key serves only the error text, so the message names the field and
 * not the spelling the server used.
 */
function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`用户字段 ${key} 不是文本`);
  return value;
}

/**
 * Number.isInteger turns away 1.5, NaN and Infinity, and the typeof test turns away numeric
 * strings such as "1". Like textOrNull, it separates an absent value, which is allowed, from a
 * malformed one, which throws.
 */
function intOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`用户字段 ${key} 不是整数`);
  return value;
}

/** The signed-in user's profile. */
export class User {
  readonly id: number;
  readonly username: string | null;
  readonly nickname: string | null;
  /** Avatar file name; shown through AppConfig.buildAvatarUrl. */
  readonly avatar: string | null;
  /** 0 未知, 1 男, 2 女. */
  readonly sex: number | null;
  readonly birthday: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly district: string | null;
  /** 1 once the real-name check has passed. */
  readonly realName: number | null;

  constructor(f: UserFields = {}) {
    // The ?? operator replaces only undefined and null, so a sex of 0 or an empty nickname
    // survives; || would wipe both. An id of 0 therefore means that none was given.
    this.id = f.id ?? 0;
    this.username = f.username ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.sex = f.sex ?? null;
    this.birthday = f.birthday ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.country = f.country ?? null;
    this.province = f.province ?? null;
    this.city = f.city ?? null;
    this.district = f.district ?? null;
    this.realName = f.realName ?? null;
  }

  /** Reads the server's user object; a field of the wrong type raises a TypeError. */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new TypeError('用户数据不是对象');
    // The arguments are checked before the constructor runs, so the first bad field throws and no
    // partly filled User is created.
    return new User({
      id: intOrNull(pick(json, 'id', 'user_id', 'userId'), 'id') ?? 0,
      username: textOrNull(json.username, 'username'),
      nickname: textOrNull(pick(json, 'nickname', 'nick_name', 'nickName'), 'nickname'),
      avatar: textOrNull(json.avatar, 'avatar'),
      sex: intOrNull(json.sex, 'sex'),
      birthday: textOrNull(json.birthday, 'birthday'),
      phone: textOrNull(json.phone, 'phone'),
      email: textOrNull(json.email, 'email'),
      country: textOrNull(json.country, 'country'),
      province: textOrNull(json.province, 'province'),
      city: textOrNull(json.city, 'city'),
      district: textOrNull(json.district, 'district'),
      realName: intOrNull(pick(json, 'realName', 'real_name'), 'realName'),
    });
  }

  /**
   * Id and nickname go out under two spellings each, realName only as real_name. Unset fields are
   * written as null, so their keys stay present after serialising.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.id,
      username: this.username,
      nickname: this.nickname,
      nick_name: this.nickname,
      avatar: this.avatar,
      sex: this.sex,
      birthday: this.birthday,
      phone: this.phone,
      email: this.email,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      real_name: this.realName,
    };
  }
}
