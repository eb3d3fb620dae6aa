/** Places of the demo map service: reverse geocoding answers with the nearest one. */
export interface MapPlace {
  title: string;
  province: string;
  /**
   * Empty for Beijing, where the province field already holds the city's name.
   */
  city: string;
  district: string;
  road: string;
  /** GCJ-02 */
  lng: number;
  lat: number;
}

export const MAP_PLACES: readonly MapPlace[] = [
  {
    title: '翠湖公园',
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    road: '翠湖南路',
    lng: 102.7041,
    lat: 25.0473,
  },
  {
    title: '昆明火车站',
    province: '云南省',
    city: '昆明市',
    district: '官渡区',
    road: '北京路',
    lng: 102.7226,
    lat: 25.0175,
  },
  {
    title: '滇池海埂公园',
    province: '云南省',
    city: '昆明市',
    district: '西山区',
    road: '海埂路',
    lng: 102.6643,
    lat: 24.9615,
  },
  {
    title: '昆明长水国际机场',
    province: '云南省',
    city: '昆明市',
    district: '官渡区',
    road: '机场高速',
    lng: 102.9291,
    lat: 25.1019,
  },
  {
    title: '大理古城',
    province: '云南省',
    city: '大理白族自治州',
    district: '大理市',
    road: '复兴路',
    lng: 100.1636,
    lat: 25.6947,
  },
  {
    title: '丽江古城',
    province: '云南省',
    city: '丽江市',
    district: '古城区',
    road: '新华街',
    lng: 100.2336,
    lat: 26.8721,
  },
  {
    title: '西湖断桥',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    road: '北山街',
    lng: 120.1536,
    lat: 30.2592,
  },
  {
    title: '天安门广场',
    province: '北京市',
    city: '',
    district: '东城区',
    road: '长安街',
    lng: 116.3975,
    lat: 39.9087,
  },
];

/** The nearest place (plain degrees; good enough for a stand-in). */
export function nearestPlace(lng: number, lat: number): MapPlace {
  // Starting from the first entry means some place is returned even for NaN coordinates, whose
  // comparisons are all false. The list must not be empty.
  let best = MAP_PLACES[0]!;
  let bestD = Infinity;
  for (const p of MAP_PLACES) {
    // The squared distance ranks places as the true one would, so no root is taken. For 102.71,
    // 25.04 the park 翠湖公园 scores about 0.00009 and the railway station 0.00067, so the park wins.
    const d = (p.lng - lng) ** 2 + (p.lat - lat) ** 2;
    // The strict comparison keeps the earlier entry when two are equally near.
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}
