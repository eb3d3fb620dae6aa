/** The towns the seeded houses and traffic stand around: GCJ-02 centres. */
export interface SeedPlace {
  province: string;
  city: string;
  /**
   * The county or county-level city inside `city`; the coordinates are the centre of this, not of
   * the larger city.
   */
  district: string;
  lat: number;
  lng: number;
}

/**
 * `as const satisfies` checks each entry against `SeedPlace` yet keeps the exact keys, so a
 * misspelt town fails to compile. The entries are read-only to the type checker; spread one to
 * extend it.
 */
export const SEED_PLACES = {
  kunming: { province: '云南省', city: '昆明市', district: '西山区', lat: 24.966, lng: 102.652 },
  dali: { province: '云南省', city: '大理白族自治州', district: '大理市', lat: 25.606, lng: 100.267 },
  lijiang: { province: '云南省', city: '丽江市', district: '古城区', lat: 26.872, lng: 100.233 },
  hangzhou: { province: '浙江省', city: '杭州市', district: '西湖区', lat: 30.245, lng: 120.108 },
  anji: { province: '浙江省', city: '湖州市', district: '安吉县', lat: 30.638, lng: 119.681 },
  dujiangyan: { province: '四川省', city: '成都市', district: '都江堰市', lat: 30.989, lng: 103.647 },
  xiamen: { province: '福建省', city: '厦门市', district: '思明区', lat: 24.448, lng: 118.082 },
  yangshuo: { province: '广西壮族自治区', city: '桂林市', district: '阳朔县', lat: 24.778, lng: 110.497 },
  huangshan: { province: '安徽省', city: '黄山市', district: '黟县', lat: 29.925, lng: 117.938 },
} as const satisfies Record<string, SeedPlace>;
