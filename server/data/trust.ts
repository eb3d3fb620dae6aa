import { createHash, randomBytes } from 'node:crypto';
import type { Db, ServerState } from '../state';

/** One party or one material address of a record's content. */
export interface TrustParty {
  display_name: string;
  note: string;
}
export interface TrustRepository {
  url: string;
  note: string;
}

export interface TrustContent {
  title: string;
  body: string;
  public_type: 'direct' | 'trigger';
  parties: TrustParty[];
  repositories: TrustRepository[];
}

export interface TrustPlace {
  province: string;
  city: string;
  district: string;
  locationName: string;
  lat: number;
  lng: number;
}

export interface TrustRow extends TrustPlace {
  trustId: number;
  ownerId: number;
  trustNo: string;
  status: 0 | 1;
  createdAt: number;
  publishedAt: number;
  publicAt: number;
  checkinIntervalDays: number;
  /** Seconds; the trigger's deadline runs from here. */
  lastCheckinAt: number;
  content: TrustContent;
}

export type VerifyStatus = 'pending' | 'approved' | 'rejected' | 'expired' | 'cancelled';

export interface VerifySession {
  sessionNo: string;
  userId: number;
  bizId: string;
  scene: 'publish' | 'revoke';
  payloadHash: string;
  status: VerifyStatus;
  /** Epoch milliseconds. */
  createdAt: number;
  expiresAt: number;
  used: boolean;
}

export interface TrustDb {
  rows: TrustRow[];
  nextId: number;
  sessions: Map<string, VerifySession>;
}

export const DAY = 86_400;
/** An open verification session lapses after this long. */
export const VERIFY_SESSION_TTL_MS = 15 * 60 * 1000;
export const HASH_ALGORITHM = 'SHA-256';
export const CANONICALIZATION = 'JCS (RFC 8785)';

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** JSON with object keys sorted and no white space, the form that is hashed. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** What the hash binds: the content, the place and the check-in interval. */
export function hashedPayload(row: TrustRow): Record<string, unknown> {
  return {
    trust_no: row.trustNo,
    content: row.content,
    checkin_interval_days: row.checkinIntervalDays,
    place: {
      province: row.province,
      city: row.city,
      district: row.district,
      location_name: row.locationName,
      lat: row.lat,
      lng: row.lng,
    },
  };
}

export function payloadHash(row: TrustRow): string {
  return sha256Hex(canonicalJson(hashedPayload(row)));
}

export function newTrustNo(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

/** When a published trigger record takes effect unless its owner checks in. */
export function deadlineOf(row: TrustRow): number {
  return row.lastCheckinAt + row.checkinIntervalDays * DAY;
}

/** A published trigger record whose deadline passed becomes public at that deadline. */
export function settleTrigger(row: TrustRow, now = nowSeconds()): void {
  if (row.status === 1 && row.publicAt < 1 && row.content.public_type === 'trigger') {
    const deadline = deadlineOf(row);
    if (now >= deadline) row.publicAt = deadline;
  }
}

const PLACES: TrustPlace[] = [
  {
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    locationName: '翠湖北路',
    lat: 25.05,
    lng: 102.7,
  },
  { province: '浙江省', city: '湖州市', district: '安吉县', locationName: '竹海村', lat: 30.63, lng: 119.68 },
  { province: '', city: '', district: '', locationName: '', lat: 0, lng: 0 },
  { province: '安徽省', city: '黄山市', district: '黟县', locationName: '宏村', lat: 29.9, lng: 117.98 },
];

const THEMES = ['老屋托管约定', '茶园承包说明', '给孩子的信', '互助基金账目', '林地边界确认', '借款备忘'];

function content(title: string, publicType: 'direct' | 'trigger', n: number): TrustContent {
  return {
    title,
    body: `${title}：本托付记录第 ${n} 号的正文。\n约定双方按月核对，如有变更以最新一版为准。`,
    public_type: publicType,
    parties: n % 2 === 0 ? [{ display_name: '李四', note: '见证人' }] : [],
    repositories: n % 3 === 0 ? [{ url: `https://files.example.org/trust/${n}.pdf`, note: '扫描件' }] : [],
  };
}

function row(
  id: number,
  ownerId: number,
  title: string,
  publicType: 'direct' | 'trigger',
  createdAt: number,
  place: TrustPlace,
): TrustRow {
  const trustNo = sha256Hex(`trust-${id}`).slice(0, 32).toUpperCase();
  return {
    trustId: id,
    ownerId,
    trustNo,
    status: 0,
    createdAt,
    publishedAt: 0,
    publicAt: 0,
    checkinIntervalDays: 30,
    lastCheckinAt: 0,
    content: content(title, publicType, id),
    ...place,
  };
}

function publish(r: TrustRow, at: number): TrustRow {
  r.status = 1;
  r.publishedAt = at;
  r.lastCheckinAt = at;
  if (r.content.public_type === 'direct') r.publicAt = at;
  return r;
}

export const DEMO_TRUST_OWNER = 10001;
/** The demo user's published trigger record whose check-in is due within the hour. */
export const CHECKIN_DUE_ID = 45;

function seedTrust(): TrustDb {
  const now = nowSeconds();
  const rows: TrustRow[] = [];
  // 45 records of the demo user, oldest first: drafts and records published directly.
  for (let id = 1; id <= 42; id++) {
    const title = `${THEMES[id % THEMES.length]} · ${id}`;
    const r = row(
      id,
      DEMO_TRUST_OWNER,
      title,
      id % 4 === 0 ? 'trigger' : 'direct',
      now - (50 - id) * DAY,
      PLACES[id % 4],
    );
    if (id % 3 === 0) publish(r, r.createdAt + 3600);
    rows.push(r);
  }
  // The newest three: a published trigger record already in effect, a draft, and one whose check-in is due.
  const effective = publish(
    row(43, DEMO_TRUST_OWNER, '山林承包说明', 'trigger', now - 7 * DAY, PLACES[0]),
    now - 40 * DAY,
  );
  effective.createdAt = now - 3 * DAY;
  settleTrigger(effective, now);
  rows.push(effective);
  rows.push(row(44, DEMO_TRUST_OWNER, '给家人的一封信', 'direct', now - 2 * DAY, PLACES[1]));
  const due = publish(
    row(CHECKIN_DUE_ID, DEMO_TRUST_OWNER, '老宅钥匙托付', 'trigger', now - DAY, PLACES[3]),
    now - DAY,
  );
  due.checkinIntervalDays = 1;
  due.lastCheckinAt = now - DAY + 3600;
  rows.push(due);
  // Another user's records: never readable or changeable by the demo user.
  rows.push(publish(row(46, 10002, '竹影小院合伙约定', 'direct', now - 5 * DAY, PLACES[0]), now - 4 * DAY));
  rows.push(row(47, 10002, '小院草稿', 'direct', now - 4 * DAY, PLACES[2]));
  return { rows, nextId: 100, sessions: new Map() };
}

// One trust store per data set: a reset of the server brings a new data set and so a fresh seed.
const stores = new WeakMap<Db, TrustDb>();

export function trustDb(state: ServerState): TrustDb {
  let db = stores.get(state.db);
  if (!db) {
    db = seedTrust();
    stores.set(state.db, db);
  }
  return db;
}

/** The record as its owner reads it. */
export function ownerJson(r: TrustRow): Record<string, unknown> {
  settleTrigger(r);
  return {
    trustId: r.trustId,
    trustNo: r.trustNo,
    title: r.content.title,
    status: r.status,
    publicType: r.content.public_type,
    createdAt: r.createdAt,
    publishedAt: r.publishedAt,
    publicAt: r.publicAt,
    payloadHash: payloadHash(r),
    checkinIntervalDays: r.checkinIntervalDays,
    province: r.province,
    city: r.city,
    district: r.district,
    locationName: r.locationName,
    lat: r.lat,
    lng: r.lng,
    payload: { content: r.content },
  };
}

/** The record as anyone reads it once public, with what is needed to check its hash. */
export function publicJson(r: TrustRow): Record<string, unknown> {
  const canonical = canonicalJson(hashedPayload(r));
  return {
    trustNo: r.trustNo,
    payload: { content: r.content },
    releasedAt: r.publicAt,
    province: r.province,
    city: r.city,
    district: r.district,
    locationName: r.locationName,
    lng: r.lng,
    lat: r.lat,
    payloadHash: sha256Hex(canonical),
    hashAlgorithm: HASH_ALGORITHM,
    canonicalization: CANONICALIZATION,
    canonicalJson: canonical,
  };
}

export function isPublic(r: TrustRow): boolean {
  settleTrigger(r);
  return r.status === 1 && r.publicAt > 0;
}

/** An open session lapses at its expiry. */
export function settleSession(s: VerifySession, nowMs = Date.now()): VerifySession {
  if (s.status === 'pending' && nowMs >= s.expiresAt) s.status = 'expired';
  return s;
}
