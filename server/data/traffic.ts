/**
 * Seed carpools, operated routes and charity cabins of the stand-in backend, near the cities
 * of the seeded houses: enough carpools near Kunming for three pages, some of them past or
 * full. Dates are days relative to today in China, so the seed never ages. A few records of
 * Dali carry their place only in the address text, as records of older clients do.
 */
import { SEED_PLACES, type SeedPlace } from './places';

export interface TrafficPerson {
  id: number;
  nickname: string;
  avatar: string;
}

export interface TrafficRecord {
  /**
   * Unique across the three kinds, since they share one list. The seed numbers carpools from 101,
   * operations from 501 and cabins from 801, so a group must not grow into the next range.
   */
  id: number;
  kind: 'carpool' | 'operation' | 'cabin';
  userId: number;
  topic: string;
  style: number;
  /** Carpools: "yyyy-MM-dd HH:mm:ss" or a day offset to make one from. */
  date: string;
  /**
   * Set on seeded carpools, whose `date` stays empty; null on operations and cabins.
   */
  dayOffset: number | null;
  departure: string;
  arrive: string;
  description: string;
  detail: string;
  /**
   * For a carpool, the seats on offer; it is full once `members` is this long.
   */
  provide: number;
  outlay: number;
  lng: number;
  lat: number;
  /**
   * Stays 0, as does `arriveLat`, where no arrival point is set: on cabins and on the carpools and
   * routes outside Kunming. Take 0 as absent, not as a coordinate.
   */
  arriveLng: number;
  arriveLat: number;
  /**
   * The full address as text. For the Dali records it is the one field that names the province and
   * city.
   */
  mergerName: string;
  province: string;
  city: string;
  district: string;
  name: string;
  phone: string;
  /**
   * Epoch seconds, not milliseconds.
   */
  updatedAt: number;
  /** Carpool members, in joining order. */
  members: number[];
}

export interface TrafficDb {
  records: TrafficRecord[];
  people: Map<number, TrafficPerson>;
  nextId: number;
}

const PEOPLE: TrafficPerson[] = [
  { id: 10001, nickname: '山野旅人', avatar: 'u1.png' },
  { id: 10002, nickname: '竹影小院', avatar: 'u2.png' },
  { id: 10003, nickname: '', avatar: '' },
  { id: 30001, nickname: '滇池老李', avatar: '' },
  { id: 30002, nickname: '阿青', avatar: '' },
  { id: 30003, nickname: '苍山脚下', avatar: '' },
  { id: 30004, nickname: '西湖骑行', avatar: '' },
  { id: 30005, nickname: '乡村客运站', avatar: '' },
];

interface Town extends SeedPlace {
  spots: string[];
}

const KUNMING: Town = {
  ...SEED_PLACES.kunming,
  spots: [
    '滇池海埂',
    '西山龙门',
    '官渡古镇',
    '斗南花市',
    '呈贡大学城',
    '长水机场',
    '石林',
    '宜良',
    '安宁温泉',
    '嵩明',
  ],
};

/**
 * Each town needs at least three spots, because the loops below read `spots[2]`.
 */
const TOWNS: Town[] = [
  { ...SEED_PLACES.lijiang, spots: ['束河古镇', '玉龙雪山', '拉市海'] },
  { ...SEED_PLACES.hangzhou, spots: ['龙井村', '梅家坞', '灵隐'] },
  { ...SEED_PLACES.anji, spots: ['竹博园', '大竹海', '余村'] },
  { ...SEED_PLACES.dujiangyan, spots: ['青城山', '虹口', '灌县古城'] },
  { ...SEED_PLACES.xiamen, spots: ['曾厝垵', '环岛路', '沙坡尾'] },
  { ...SEED_PLACES.yangshuo, spots: ['遇龙河', '十里画廊', '兴坪'] },
  { ...SEED_PLACES.huangshan, spots: ['宏村', '西递', '塔川'] },
];

/**
 * Kept out of `TOWNS` because those loops fill in province, city and district, which the Dali
 * records leave empty.
 */
const DALI: Town = { ...SEED_PLACES.dali, spots: ['双廊', '喜洲', '才村码头'] };

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A point about `km` kilometres from the town's centre, in a fixed direction per index. */
function near(town: Town, index: number, km: number): { lat: number; lng: number } {
  // Measured clockwise from north. Steps of 137.5 degrees scatter neighbouring indexes around the
  // centre instead of lining them up: 0, 137.5, 275, then 52.5.
  const angle = (index * 137.5 * Math.PI) / 180;
  const dLat = (km / 111) * Math.cos(angle);
  // A degree of longitude shrinks with the cosine of the latitude. At Kunming's 24.966 it is about
  // 100.6 km against 111 km for latitude; without the correction, points would fall short to the
  // east and west.
  const dLng = (km / (111 * Math.cos((town.lat * Math.PI) / 180))) * Math.sin(angle);
  return { lat: round6(town.lat + dLat), lng: round6(town.lng + dLng) };
}

/**
 * A fixed moment, so the order by update time is the same on every start, unlike the carpool days,
 * which move with today.
 */
const BASE_TIME = Math.floor(Date.UTC(2026, 0, 5, 2) / 1000);
const PUBLISHERS = [30001, 30002, 10002, 30003, 30004];

/**
 * Each call makes its own `members` array, so records never share one. The builders then overwrite
 * only the fields their kind uses.
 */
function blank(id: number, kind: TrafficRecord['kind'], userId: number): TrafficRecord {
  return {
    id,
    kind,
    userId,
    topic: '',
    style: 0,
    date: '',
    dayOffset: null,
    departure: '',
    arrive: '',
    description: '',
    detail: '',
    provide: 0,
    outlay: 0,
    lng: 0,
    lat: 0,
    arriveLng: 0,
    arriveLat: 0,
    mergerName: '',
    province: '',
    city: '',
    district: '',
    name: '',
    phone: '',
    updatedAt: BASE_TIME,
    members: [],
  };
}

function carpools(): TrafficRecord[] {
  const out: TrafficRecord[] = [];
  let id = 101;
  // Near Kunming: 25 carpools, 10 a page gives two full pages and a short third one.
  for (let i = 0; i < 25; i++) {
    const from = KUNMING.spots[i % KUNMING.spots.length];
    const to = KUNMING.spots[(i * 3 + 4) % KUNMING.spots.length];
    // Distances grow from 2 km to 40.4 km with the index, which gives a search by distance
    // something to sort and cut off.
    const p = near(KUNMING, i, 2 + i * 1.6);
    const r = blank(id++, 'carpool', PUBLISHERS[i % PUBLISHERS.length]);
    r.topic = `${from}到${to}顺路拼车`;
    r.style = i % 3 === 2 ? 1 : 0;
    // Every seventh lies in the past; every fifth is full.
    r.dayOffset = i % 7 === 6 ? -2 : 1 + (i % 9);
    r.departure = `昆明市${from}`;
    r.arrive = `昆明市${to}`;
    r.detail = `早上八点在${from}停车场集合，途经环湖路，行李不超过一个拉杆箱。`;
    r.provide = 2 + (i % 3);
    // Every fourth price is 12.5, so that fractions occur among the whole amounts.
    r.outlay = i % 4 === 0 ? 12.5 : 20 + i;
    Object.assign(r, p);
    const to2 = near(KUNMING, i + 11, 15);
    r.arriveLat = to2.lat;
    r.arriveLng = to2.lng;
    r.province = KUNMING.province;
    r.city = KUNMING.city;
    r.district = KUNMING.district;
    r.mergerName = `云南省昆明市${KUNMING.district}${from}`;
    r.updatedAt = BASE_TIME + i * 3600;
    // The publisher must not be a member of their own carpool, so this runs after `userId` is set.
    const others = [30003, 30004, 30001, 30002].filter((u) => u !== r.userId);
    // Every fifth takes all its seats; the others take none or one, which never fills them since
    // `provide` is at least 2.
    const taken = i % 5 === 0 ? r.provide : i % 2;
    r.members = others.slice(0, Math.min(taken, others.length));
    // Only three candidates remain when one of the four is the publisher. At i = 5, `provide` is 4
    // but just three can join, so it drops to 3 and the carpool still counts as full.
    if (r.members.length < taken) r.provide = r.members.length;
    // The demo account publishes one and has joined another.
    if (i === 8) r.userId = 10001;
    // Replaces the member chosen above. This carpool leaves tomorrow and has two seats, so one is
    // still free.
    if (i === 9) r.members = [10001];
    out.push(r);
  }
  for (const [t, town] of TOWNS.entries()) {
    for (let j = 0; j < 2; j++) {
      const r = blank(id++, 'carpool', PUBLISHERS[(t + j) % PUBLISHERS.length]);
      const from = town.spots[j];
      const to = town.spots[j + 1];
      r.topic = `${from}到${to}拼车`;
      r.dayOffset = 2 + j;
      r.departure = from;
      r.arrive = to;
      r.detail = '准时出发，车上禁烟。';
      r.provide = 3;
      r.outlay = 30;
      Object.assign(r, near(town, j, 3));
      r.province = town.province;
      r.city = town.city;
      r.district = town.district;
      r.mergerName = `${town.province}${town.city}${town.district}${from}`;
      out.push(r);
    }
  }
  // Province, city and district stay empty on purpose, though the coordinates are set; a match by
  // city name has to look in `mergerName`.
  for (let j = 0; j < 2; j++) {
    const r = blank(id++, 'carpool', 30003);
    r.topic = `${DALI.spots[j]}环海拼车`;
    r.dayOffset = 3;
    r.departure = DALI.spots[j];
    r.arrive = DALI.spots[j + 1];
    r.provide = 4;
    r.outlay = 25;
    Object.assign(r, near(DALI, j, 4));
    r.mergerName = `云南省大理白族自治州大理市${DALI.spots[j]}`;
    out.push(r);
  }
  return out;
}

function operations(): TrafficRecord[] {
  const out: TrafficRecord[] = [];
  let id = 501;
  for (let i = 0; i < 14; i++) {
    const from = KUNMING.spots[(i + 2) % KUNMING.spots.length];
    // Five places on from `from` in a list of ten, so a route never ends where it starts.
    const to = KUNMING.spots[(i + 7) % KUNMING.spots.length];
    // Routes 1, 5, 9 and 13 belong to the demo seller, the rest to the bus station account.
    const r = blank(id++, 'operation', i % 4 === 1 ? 10002 : 30005);
    r.topic = `${from}—${to}${i % 2 === 0 ? '城乡班线' : '旅游专线'}`;
    // Goes with the wording of the topic: even routes are rural lines with style 0, odd ones
    // tourist lines with style 1.
    r.style = i % 2;
    r.departure = from;
    r.arrive = to;
    r.description = `每日${6 + (i % 4)}:30首班，${i % 2 === 0 ? '半小时一班' : '满员即发'}。`;
    r.detail = '票价以车上公示为准，可扫码支付；节假日加密班次。';
    Object.assign(r, near(KUNMING, i + 3, 3 + i * 2));
    const to2 = near(KUNMING, i + 9, 20);
    r.arriveLat = to2.lat;
    r.arriveLng = to2.lng;
    r.province = KUNMING.province;
    r.city = KUNMING.city;
    r.district = KUNMING.district;
    r.mergerName = `云南省昆明市${KUNMING.district}${from}客运站`;
    r.updatedAt = BASE_TIME + i * 7200;
    out.push(r);
  }
  for (const [t, town] of TOWNS.entries()) {
    const r = blank(id++, 'operation', 30005);
    r.topic = `${town.spots[0]}旅游专线`;
    r.style = 1;
    r.departure = town.spots[0];
    r.arrive = town.spots[2];
    r.description = '景区间循环接驳。';
    Object.assign(r, near(town, t, 2));
    r.province = town.province;
    r.city = town.city;
    r.district = town.district;
    r.mergerName = `${town.province}${town.city}${town.district}`;
    out.push(r);
  }
  // Takes the last id without advancing it; a record added after this one needs `id++` here.
  const legacy = blank(id, 'operation', 30003);
  legacy.topic = '双廊—喜洲环海班车';
  legacy.departure = '双廊';
  legacy.arrive = '喜洲';
  legacy.description = '环海东路往返。';
  Object.assign(legacy, near(DALI, 1, 5));
  legacy.mergerName = '云南省大理白族自治州大理市双廊镇';
  out.push(legacy);
  return out;
}

function cabins(): TrafficRecord[] {
  const out: TrafficRecord[] = [];
  let id = 801;
  const names = [
    '爱心驿站',
    '护林人小屋',
    '青年互助屋',
    '候鸟之家',
    '山间书屋',
    '守望小屋',
    '湖畔歇脚屋',
    '暖阳小屋',
    '乡邻客房',
    '花田小屋',
    '茶山小屋',
    '归途驿站',
  ];
  // The bound must match the length of `names`. Spots repeat from i = 10, where the different name
  // keeps the topics distinct.
  for (let i = 0; i < 12; i++) {
    const spot = KUNMING.spots[i % KUNMING.spots.length];
    const r = blank(id++, 'cabin', i % 3 === 0 ? 30002 : 30001);
    r.topic = `${spot}${names[i]}`;
    r.departure = `昆明市${spot}`;
    r.description = '免费借住一至三晚，提供热水与被褥。';
    r.detail = '入住前请电话联系，离开时请整理好床铺；不收取任何费用。';
    // The contact name is missing at i = 3, 7 and 11 and the phone at 4 and 9. They never coincide
    // within these twelve, so each cabin keeps at least one of the two.
    r.name = i % 4 === 3 ? '' : ['王阿姨', '李师傅', '小周'][i % 3];
    r.phone = i % 5 === 4 ? '' : `1390871${String(1000 + i).slice(-4)}`;
    Object.assign(r, near(KUNMING, i + 5, 2 + i * 2.5));
    r.province = KUNMING.province;
    r.city = KUNMING.city;
    r.district = KUNMING.district;
    r.mergerName = `云南省昆明市${KUNMING.district}${spot}村委会旁`;
    r.updatedAt = BASE_TIME + i * 5400;
    out.push(r);
  }
  for (const [t, town] of TOWNS.slice(0, 4).entries()) {
    const r = blank(id++, 'cabin', 30004);
    r.topic = `${town.spots[1]}爱心小屋`;
    r.departure = town.spots[1];
    r.description = '骑行者与徒步者的免费落脚点。';
    r.name = '陈大哥';
    r.phone = '13600001111';
    Object.assign(r, near(town, t, 2));
    r.province = town.province;
    r.city = town.city;
    r.district = town.district;
    r.mergerName = `${town.province}${town.city}${town.district}${town.spots[1]}`;
    out.push(r);
  }
  return out;
}

export function seedTraffic(): TrafficDb {
  // The three builders number their records independently; `nextId` then follows the highest id of
  // them all, 816 for the last cabin, and so starts at 817. People are copied, so edits to the map
  // leave `PEOPLE` as it was.
  const records = [...carpools(), ...operations(), ...cabins()];
  return {
    records,
    people: new Map(PEOPLE.map((p) => [p.id, { ...p }])),
    nextId: Math.max(...records.map((r) => r.id)) + 1,
  };
}
