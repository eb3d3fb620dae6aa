/**
 * Seed houses of the stand-in backend: a few dozen listings in several provinces, with rooms,
 * price tables of several rent types, packages, pictures and one demo video. Dates of
 * packages and booked ranges are days relative to "today" in China, so the seed never ages.
 */
import { SEED_PLACES, type SeedPlace } from './places';

/**
 * The id is the house id times ten plus the room's number from 1, so room 2 of house 16 is 162.
 * Ids stay unique while a house has fewer than ten rooms.
 */
export interface SeedRoom {
  id: number;
  name: string;
  /**
   * Keyed by rent type (day, week, month or year); a type the room is not let by has no key.
   */
  price: Record<string, number>;
  facilities: string[];
  services: string[];
  sort: number;
}

export interface SeedPackage {
  id: number;
  houseId: number;
  title: string;
  people: number;
  days: number;
  price: number;
  priceUnit: number;
  /** Days from today of the first and last valid day. */
  startOffset: number;
  /**
   * Both offsets may be negative, which makes a package that has already ended.
   */
  endOffset: number;
  facilities: string[];
  services: string[];
  images: Array<{ url: string; type: string }>;
  description: string;
  status: number;
  sort: number;
}

export interface SeedHouse {
  id: number;
  title: string;
  description: string;
  province: string;
  city: string;
  district: string;
  address: string;
  lat: number;
  lng: number;
  area: number;
  layout: string;
  houseType: string;
  rentWay: string;
  ownerType: string;
  /** Whole-house price table; empty when only rooms are let. */
  price: Record<string, number>;
  /**
   * roomIndex is -1 for the house as a whole, else a zero-based index into rooms. type is set only
   * on the video.
   */
  images: Array<{ url: string; sort: number; roomIndex: number; type?: string }>;
  facilities: string[];
  services: string[];
  rooms: SeedRoom[];
  status: number;
  seller: { id: number; companyName: string; sellerType: number };
  /** Booked ranges as [first night, day of leaving], days from today. */
  booked: Array<[number, number]>;
}

export const DEMO_VIDEO_PATH = '/video/house-tour.webm';

interface Place extends SeedPlace {
  spots: string[];
}

/**
 * The order fixes the house ids: the place at index p gets p * 4 + 1 to p * 4 + 4. Packages name
 * houses by id, so add new places at the end; one inserted before Hangzhou would move the tea
 * package (house 13) to another town.
 */
const PLACES: Place[] = [
  { ...SEED_PLACES.kunming, spots: ['滇池', '西山', '海埂'] },
  { ...SEED_PLACES.dali, spots: ['洱海', '苍山', '喜洲'] },
  { ...SEED_PLACES.lijiang, spots: ['束河', '白沙', '拉市海'] },
  { ...SEED_PLACES.hangzhou, spots: ['龙井', '梅家坞', '满觉陇'] },
  { ...SEED_PLACES.anji, spots: ['竹海', '余村', '天荒坪'] },
  { ...SEED_PLACES.dujiangyan, spots: ['青城山', '虹口', '玉堂'] },
  { ...SEED_PLACES.xiamen, spots: ['曾厝垵', '环岛路', '沙坡尾'] },
  { ...SEED_PLACES.yangshuo, spots: ['遇龙河', '十里画廊', '兴坪'] },
  { ...SEED_PLACES.huangshan, spots: ['宏村', '西递', '塔川'] },
];

/**
 * buildHouses compares the type with '林间木屋' to choose the title's ending, so a change to that text
 * must be made in both places.
 */
const HOUSE_TYPES = ['独栋别墅', '精品民宿', '农家小院', '林间木屋'];
const NAMES = [
  '山居',
  '云舍',
  '竹里',
  '溪畔',
  '望湖',
  '松间',
  '半坡',
  '花间',
  '听雨',
  '归园',
  '拾光',
  '栖霞',
];
/**
 * Houses hold references to these lists, not copies, so changing one house's list in place would
 * change it for others as well.
 */
const FACILITIES = [
  ['无线网络', '空调', '厨房', '花园', '免费停车'],
  ['无线网络', '暖气', '茶室', '露台', '可带宠物'],
  ['无线网络', '电视', '院子', '烧烤架', '篝火'],
  ['无线网络', '空调', '景观阳台', '洗衣机'],
];
const SERVICES = [
  ['早餐', '接送', '打扫'],
  ['早餐', '下午茶', '导游'],
  ['农家餐', '接站', '行李寄存'],
  ['早餐', '晚餐', '租车', '洗衣'],
];
/**
 * Chosen by id % 3, so houses 2, 5, 8 and so on get the seller with an empty company name.
 */
const SELLERS = [
  { id: 20001, companyName: '竹影小院', sellerType: 1 },
  { id: 20002, companyName: '云上山居文旅', sellerType: 2 },
  { id: 20003, companyName: '', sellerType: 1 },
];

/** Price tables that exercise several rent types. */
function roomsFor(id: number, base: number): { rooms: SeedRoom[]; whole: Record<string, number> } {
  const room = (n: number, name: string, price: Record<string, number>, facilities: string[]): SeedRoom => ({
    id: id * 10 + n,
    name,
    price,
    facilities,
    services: n === 1 ? ['早餐'] : [],
    sort: n,
  });
  // Each place has four consecutive ids, so it gets every one of these four shapes once.
  switch (id % 4) {
    // House 16 has base 180: its second room costs 300 a day, 1800 a week and 6600 a month, and
    // the whole house 720 a day.
    case 0:
      return {
        rooms: [
          room(1, '观景大床房', { day: base, week: base * 6 }, ['无线网络', '空调', '景观阳台']),
          room(2, '亲子家庭房', { day: base + 120, week: (base + 120) * 6, month: (base + 120) * 22 }, []),
        ],
        whole: { day: base * 4, week: base * 24 },
      };
    // Let by room only, hence the empty whole-house table.
    case 1:
      return {
        rooms: [
          room(1, '庭院双床房', { day: base, week: base * 6 }, ['无线网络', '院子']),
          room(2, '阁楼小屋', { month: base * 20 }, ['无线网络']),
        ],
        whole: {},
      };
    // Let only as a whole; the empty room list also makes rentWay '整套' in buildHouses.
    case 2:
      return { rooms: [], whole: { day: base * 3, month: base * 50, year: base * 500 } };
    default:
      return {
        rooms: [room(1, '整层套房', { day: base + 60, week: (base + 60) * 6 }, [])],
        whole: { day: base * 3 },
      };
  }
}

function buildHouses(): SeedHouse[] {
  const houses: SeedHouse[] = [];
  let id = 1;
  for (const [p, place] of PLACES.entries()) {
    for (let k = 0; k < 4; k++) {
      const name = NAMES[(p * 4 + k) % NAMES.length];
      // There are three spots for four houses, so the fourth returns to the first spot; its name
      // and house number differ.
      const spot = place.spots[k % place.spots.length];
      const type = HOUSE_TYPES[(p + k) % HOUSE_TYPES.length];
      // Gives 180 to 500 in steps of 40. House 1 gets 180; house 2 has 53 % 9 = 8 and gets 500.
      const base = 180 + ((p * 37 + k * 53) % 9) * 40;
      const { rooms, whole } = roomsFor(id, base);
      // Spread the houses 2 to 40 km around the centre.
      const angle = (k * 97 + p * 31) % 360;
      const km = [2, 8, 25, 40][k];
      // A degree of latitude is about 111 km. The angle runs clockwise from north, so house 1, at
      // angle 0, lies 2 km due north, about 0.018 degrees.
      const dLat = (km / 111) * Math.cos((angle * Math.PI) / 180);
      // Degrees of longitude shrink with the cosine of the latitude, so the same distance needs
      // more of them.
      const dLng = (km / (111 * Math.cos((place.lat * Math.PI) / 180))) * Math.sin((angle * Math.PI) / 180);
      const images: SeedHouse['images'] = [
        { url: `/img/house-${id}-1.png`, sort: 0, roomIndex: -1 },
        { url: `/img/house-${id}-2.png`, sort: 1, roomIndex: -1 },
      ];
      rooms.forEach((_, r) => {
        // Sort numbers go on from the two house pictures: 2 and 3 for the first room, 4 and 5 for
        // the second.
        images.push({ url: `/img/house-${id}-room${r + 1}a.png`, sort: 2 + r * 2, roomIndex: r });
        images.push({ url: `/img/house-${id}-room${r + 1}b.png`, sort: 3 + r * 2, roomIndex: r });
      });
      // Sort 99 places the video behind every picture, whose numbers reach 5 at most.
      if (k === 0) images.push({ url: DEMO_VIDEO_PATH, sort: 99, roomIndex: -1, type: 'video' });
      // A house with rooms is marked '单间' even when it also has a whole-house price. The booked
      // range [3, 5] takes nights 3 and 4 and leaves day 5 free for arrival.
      houses.push({
        id,
        title: `${spot}·${name}${type === '林间木屋' ? '木屋' : '民宿'}`,
        description: `${place.city}${spot}旁的${type}，推窗见景，步行可达村口。院内有茶席与小菜园，适合三五好友或一家人慢住几日。`,
        province: place.province,
        city: place.city,
        district: place.district,
        address: `${spot}村${10 + k * 7}号`,
        lat: Math.round((place.lat + dLat) * 1e6) / 1e6,
        lng: Math.round((place.lng + dLng) * 1e6) / 1e6,
        area: 60 + ((id * 29) % 12) * 15,
        layout: `${1 + (id % 3)}室${1 + (id % 2)}厅${1 + (id % 2)}卫`,
        houseType: type,
        rentWay: rooms.length > 0 ? '单间' : '整套',
        ownerType: k % 2 === 0 ? '自营' : '专业',
        price: whole,
        images,
        facilities: FACILITIES[id % FACILITIES.length],
        services: SERVICES[id % SERVICES.length],
        rooms,
        status: 1,
        seller: SELLERS[id % SELLERS.length],
        booked:
          k === 0
            ? [
                [3, 5],
                [9, 12],
              ]
            : k === 1
              ? [[1, 2]]
              : [],
      });
      id++;
    }
  }
  // Two listings that guests never see: one pending review, one delisted.
  houses[houses.length - 1].status = 0;
  // Nine places make 36 houses, so 35 is delisted and 36 awaits review. Adding a place moves both
  // states to the new last ids.
  houses[houses.length - 2].status = 2;
  return houses;
}

function buildPackages(): SeedPackage[] {
  // The defaults come first, so an entry overrides them by naming the field, as 503 does with its
  // empty description.
  const pkg = (
    p: Omit<SeedPackage, 'facilities' | 'services' | 'description' | 'status' | 'sort'> &
      Partial<SeedPackage>,
  ): SeedPackage => ({
    facilities: ['无线网络', '茶室'],
    services: ['早餐', '接送'],
    description: '含每日双早与一次村口接送。',
    status: 1,
    sort: 100,
    ...p,
  });
  // The entries cover different states: 501 is valid now, 502 starts in 30 days, 503 ended five
  // days ago without pictures, and 506 has status 2.
  return [
    pkg({
      id: 501,
      houseId: 1,
      title: '滇池两日慢游',
      people: 3,
      days: 2,
      price: 99.5,
      priceUnit: 1,
      startOffset: -10,
      endOffset: 60,
      images: [
        { url: '/img/package-501-1.png', type: 'image' },
        { url: '/img/package-501-2.png', type: 'image' },
        { url: DEMO_VIDEO_PATH, type: 'video' },
      ],
      sort: 200,
    }),
    pkg({
      id: 502,
      houseId: 1,
      title: '春日三天两晚',
      people: 4,
      days: 3,
      price: 888,
      priceUnit: 2,
      startOffset: 30,
      endOffset: 90,
      images: [{ url: '/img/package-502-1.png', type: 'image' }],
    }),
    pkg({
      id: 503,
      houseId: 1,
      title: '冬至围炉夜话',
      people: 2,
      days: 2,
      price: 520,
      priceUnit: 2,
      startOffset: -40,
      endOffset: -5,
      images: [],
      description: '',
    }),
    pkg({
      id: 504,
      houseId: 5,
      title: '洱海骑行三日',
      people: 2,
      days: 3,
      price: 399,
      priceUnit: 1,
      startOffset: 0,
      endOffset: 120,
      images: [{ url: '/img/package-504-1.png', type: 'image' }],
    }),
    pkg({
      id: 505,
      houseId: 13,
      title: '龙井采茶体验',
      people: 2,
      days: 2,
      price: 268,
      priceUnit: 1,
      startOffset: -3,
      endOffset: 45,
      images: [],
    }),
    pkg({
      id: 506,
      houseId: 13,
      title: '下架的旧套餐',
      people: 2,
      days: 2,
      price: 100,
      priceUnit: 1,
      startOffset: -3,
      endOffset: 45,
      images: [],
      status: 2,
    }),
  ];
}

/**
 * Each call builds new house objects, though their facilities, services and seller still point at
 * the shared constants.
 */
export function seedHouses(): SeedHouse[] {
  return buildHouses();
}

export function seedPackages(): SeedPackage[] {
  return buildPackages();
}
