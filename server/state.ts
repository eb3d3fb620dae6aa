/*
 * Holds the backend's data in memory and can rebuild it from constants. The seed passwords are
 * hashed once when the module loads; seedDb then puts those hashes together with fresh user
 * copies, maps and seeded trade data into one Db. ServerState owns the current Db, and its
 * lookups, sessions and app tokens all work on that object. A reset swaps in a new Db, so sessions
 * and tokens issued earlier stop existing.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { seedOrderDb, type OrderDb } from './data/orders';
import { seedHouses, seedPackages, type SeedHouse, type SeedPackage } from './data/houses';
import { sellerSeedPackages } from './data/publishing';

/** The profile object exactly as the API sends it. */
export interface UserJson {
  id: number;
  username: string | null;
  nickname: string | null;
  avatar: string | null;
  sex: number | null;
  birthday: string | null;
  phone: string | null;
  email: string | null;
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  realName: number | null;
}

/**
 * The hash sits beside the profile, not in it, so `user` can be sent to a client as it is.
 */
export interface UserRecord {
  user: UserJson;
  /**
   * Hex salt and hex hash joined by a colon, as hashPassword builds it: 32 digits, ":", 64 digits.
   */
  passwordHash: string;
}

export interface Session {
  token: string;
  userId: number;
  /**
   * Epoch milliseconds, taken from Date.now() in createSession.
   */
  createdAt: number;
}

export interface RemoteConfig {
  /** Any JSON value; a string is served as raw text so that broken files can be served too. */
  body: unknown;
  /** The Last-Modified header value; null sends none. */
  lastModified: string | null;
}

/** A WeChat mini program bound to an account, as the binding list shows it. */
export interface BoundApp {
  name: string;
  openidMask: string;
  isDefault: boolean;
}

export interface Db {
  users: UserRecord[];
  /** Mini programs bound per user id. */
  boundApps: Map<number, BoundApp[]>;
  /** Temporary single-sign-on codes → the state and user they were issued for. */
  ssoCodes: Map<string, { state: string; userId: number }>;
  /**
   * The seed starts this at 10100, above the seeded ids 10001 to 10003.
   */
  nextUserId: number;
  /**
   * Keyed by the session token, so one user can hold several sessions at once.
   */
  sessions: Map<string, Session>;
  /** app token → expiry in epoch milliseconds */
  appTokens: Map<string, number>;
  remoteConfig: RemoteConfig;
  /** Orders, seller accounts and their funds. */
  trade: OrderDb;
  houses: SeedHouse[];
  packages: SeedPackage[];
  /** Seller ids whose presence reads online. */
  onlineSellers: Set<number>;
  /** The region configuration file of the static host; same shape as the remote configuration. */
  regionConfig: RemoteConfig;
}

export const APP_ID = 'tamsu';
/**
 * Seconds, the unit issueAppToken reports; the stored expiry needs it times 1000, so 7200 becomes
 * 7,200,000 ms, or two hours.
 */
export const APP_TOKEN_TTL_SECONDS = 7200;
export const VERIFICATION_CODE = '123456';

// Seed passwords are hashed once; a reset only copies the records.
export function hashPassword(password: string): string {
  // A new salt per call gives equal passwords different strings, so two stored hashes can't be
  // compared directly; use verifyPassword.
  const salt = randomBytes(16);
  // N must match the value in verifyPassword. Changing it in one place only makes the right
  // password fail against existing hashes.
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifyPassword(record: UserRecord, password: string): boolean {
  const [saltHex, hashHex] = record.passwordHash.split(':');
  // A string without a colon leaves hashHex undefined, and an empty half is refused too, so a
  // malformed record fails the login instead of throwing.
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The output length comes from the stored hash because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 1024 });
  return timingSafeEqual(expected, actual);
}

export interface DemoAccount {
  username: string;
  password: string;
  phone: string | null;
  email: string | null;
}

/**
 * The ids are referred to elsewhere: seedDb binds its mini programs to 10001. The third account
 * leaves nickname, avatar, birthday, email and region null, which covers the empty side of
 * UserJson.
 */
const SEED_USERS: ReadonlyArray<{ password: string; user: UserJson }> = [
  {
    password: 'demo123',
    user: {
      id: 10001,
      username: 'demo',
      nickname: '山野旅人',
      avatar: 'u1.png',
      sex: 1,
      birthday: '1990-05-12 00:00:00',
      phone: '13800138000',
      email: 'demo@tamsu.test',
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      realName: 1,
    },
  },
  {
    password: 'seller123',
    user: {
      id: 10002,
      username: 'seller',
      nickname: '竹影小院',
      avatar: 'u2.png',
      sex: 2,
      birthday: '1986-09-03 00:00:00',
      phone: '13900139000',
      email: 'seller@tamsu.test',
      country: '中国',
      province: '云南省',
      city: '大理白族自治州',
      district: '大理市',
      realName: 1,
    },
  },
  {
    password: 'newbie123',
    user: {
      id: 10003,
      username: 'newbie',
      nickname: null,
      avatar: null,
      sex: 0,
      birthday: null,
      phone: '13700137000',
      email: null,
      country: null,
      province: null,
      city: null,
      district: null,
      realName: 0,
    },
  },
];

/**
 * scryptSync blocks, so this cost is paid once at load. seedDb looks up each seed user here by id,
 * which is why the map is built from the same array.
 */
const SEED_HASHES = new Map(SEED_USERS.map((s) => [s.user.id, hashPassword(s.password)]));

/**
 * The non-null assertion on username holds because each seed user has one; phone and email may be
 * null and are passed on as such.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = SEED_USERS.map((s) => ({
  username: s.user.username!,
  password: s.password,
  phone: s.user.phone,
  email: s.user.email,
}));

/**
 * An HTTP date string, used as the Last-Modified value of both the remote and the region
 * configuration.
 */
export const SEED_CONFIG_LAST_MODIFIED = 'Mon, 01 Dec 2025 08:00:00 GMT';

/**
 * Returns a new object on each call, so a test that edits the served configuration can't alter
 * what the next reset brings back.
 */
export function seedRemoteConfig(): Record<string, unknown> {
  return {
    appTitles: ['松风竹影 · 乡居慢生活'],
    rentTypes: {
      order: ['day', 'week', 'month', 'year', '3year', '5year', '10year'],
      labels: {
        day: '日租',
        week: '周租',
        month: '月租',
        year: '年租',
        '3year': '三年租',
        '5year': '五年租',
        '10year': '十年租',
      },
    },
    bizTypes: {
      order: ['Tamsu', 'Trip', 'Attraction'],
      labels: { Tamsu: '民宿', Trip: '旅游', Attraction: '景点' },
      config: {
        Tamsu: {
          individualAllowed: true,
          manageLabel: '房源管理',
          publishRoute: '/publish',
          manageRoute: '/user/houses',
          listingDataKey: 'house',
          orderDataKey: 'tamsu',
          noSellerDesc: 'Tamsu 民宿支持个人或企业入驻\n入驻审核通过后即可发布房源',
        },
        Trip: {
          individualAllowed: false,
          manageLabel: '行程管理',
          publishRoute: '',
          manageRoute: '',
          listingDataKey: 'travel',
          orderDataKey: 'trip',
          noSellerDesc: '入驻审核通过后即可查看卖家信息',
        },
        Attraction: {
          individualAllowed: false,
          manageLabel: '景点管理',
          publishRoute: '',
          manageRoute: '',
          listingDataKey: 'sight',
          orderDataKey: 'attraction',
          noSellerDesc: '入驻审核通过后即可查看卖家信息',
        },
      },
    },
    search: { defaultLevel: 3 },
    houseTypes: ['独栋别墅', '精品民宿', '农家小院', '林间木屋'],
    ownerTypes: ['自营', '专业'],
    rentWays: ['整套', '单间', '床位'],
    services: {
      options: [
        '早餐',
        '下午茶',
        '晚餐',
        '农家餐',
        '烧烤食材',
        '接机',
        '送机',
        '接送',
        '接站',
        '送站',
        '租车',
        '导游',
        '打扫',
        '洗衣',
        '行李寄存',
      ],
      icons: {
        早餐: '🍳',
        下午茶: '🍰',
        晚餐: '🍲',
        农家餐: '🥘',
        接送: '🚗',
        租车: '🚙',
        导游: '🧭',
        洗衣: '🧺',
      },
    },
    facilities: {
      options: [
        '无线网络',
        '空调',
        '暖气',
        '厨房',
        '冰箱',
        '电视',
        '茶室',
        '花园',
        '院子',
        '露台',
        '烧烤架',
        '免费停车',
        '充电桩',
        '洗衣机',
        '可带宠物',
        '篝火',
        '景观阳台',
      ],
      icons: {
        无线网络: '📶',
        空调: '❄️',
        厨房: '🍳',
        电视: '📺',
        花园: '🌷',
        免费停车: '🅿️',
        可带宠物: '🐶',
        篝火: '🔥',
      },
    },
    payment: {
      note: '请使用对应 App 扫码支付，付款后请保持页面打开',
      qrcodes: { wechat: '/img/qr-wechat.png', alipay: '/img/qr-alipay.png' },
    },
    // "{static}" is replaced by the static host's address when the file is served.
    update: {
      versionCode: 1,
      versionName: '1.0.0',
      apkUrl: '{static}/tamsu/app/tamsu-1.apk',
      notes: '',
      force: false,
    },
    ai_enabled: false,
  };
}

/** The published region file: the same version as the bundled one, so it changes nothing by default. */
export function seedRegionConfig(): Record<string, unknown> {
  return { version: 1, data: { 云南省: { 昆明市: ['五华区', '盘龙区'] } } };
}

function seedDb(): Db {
  // The spread copies one level, which is enough because UserJson holds only primitives. Without
  // it, a profile edit would write into SEED_USERS and survive a reset.
  return {
    users: SEED_USERS.map((s) => ({ user: { ...s.user }, passwordHash: SEED_HASHES.get(s.user.id)! })),
    boundApps: new Map([
      [
        10001,
        [
          { name: '禾岫游憩小程序', openidMask: 'oX3f****9LkQ', isDefault: true },
          { name: '爱心驿站', openidMask: 'oA7c****2mPe', isDefault: false },
        ],
      ],
    ]),
    ssoCodes: new Map(),
    nextUserId: 10100,
    sessions: new Map(),
    appTokens: new Map(),
    remoteConfig: { body: seedRemoteConfig(), lastModified: SEED_CONFIG_LAST_MODIFIED },
    trade: seedOrderDb(),
    houses: seedHouses(),
    packages: [...seedPackages(), ...sellerSeedPackages()],
    onlineSellers: new Set([20001]),
    regionConfig: { body: seedRegionConfig(), lastModified: SEED_CONFIG_LAST_MODIFIED },
  };
}

/** The in-memory data of the backend; `reset` brings back the seed. */
export class ServerState {
  db: Db = seedDb();

  /**
   * Replaces the whole object, so callers have to read `state.db` afresh; a reference kept from
   * before the reset still points at the old data.
   */
  reset(): void {
    this.db = seedDb();
  }

  /**
   * Returns the live record, not a copy: changing its fields changes the store.
   */
  findUserById(id: number): UserRecord | undefined {
    return this.db.users.find((r) => r.user.id === id);
  }

  /** Looks a user up by account name, mobile number or e-mail address. */
  findUserByIdentifier(identifier: string): UserRecord | undefined {
    // Matching is exact and case-sensitive, and a null phone or email never equals a string. If
    // one user's name equals another's phone number, the record earlier in the array wins.
    return this.db.users.find(
      (r) => r.user.username === identifier || r.user.phone === identifier || r.user.email === identifier,
    );
  }

  createSession(userId: number): Session {
    // 24 random bytes give a token of 48 hex digits. The user id is not checked here, so the
    // caller must pass an existing one.
    const session: Session = { token: randomBytes(24).toString('hex'), userId, createdAt: Date.now() };
    this.db.sessions.set(session.token, session);
    return session;
  }

  issueAppToken(): { appToken: string; exp: number } {
    const appToken = randomBytes(24).toString('hex');
    this.db.appTokens.set(appToken, Date.now() + APP_TOKEN_TTL_SECONDS * 1000);
    // `exp` is a lifetime in seconds, while the map holds an absolute time in milliseconds.
    return { appToken, exp: APP_TOKEN_TTL_SECONDS };
  }

  isAppTokenValid(token: string | undefined): boolean {
    if (!token) return false;
    const expiry = this.db.appTokens.get(token);
    // The comparison is strict, so a token stops being valid at the very millisecond of its
    // expiry. An unknown token has no expiry and is refused.
    return expiry !== undefined && Date.now() < expiry;
  }
}
