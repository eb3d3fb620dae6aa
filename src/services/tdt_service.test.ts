import { describe, expect, it } from 'vitest';
import type { ApiService } from './api_service';
import { TdtPOI, TdtService } from './tdt_service';
import { errorText } from './error_text';

/**
 * The reply is wrapped once more in data because postFor reads the body from that member of what
 * post resolves to. The calls array is filled only when the service posts, so look at it after
 * awaiting.
 */
function service(reply: unknown) {
  const calls: { path: string; body: unknown }[] = [];
  const api = {
    post: async (path: string, body: unknown) => {
      calls.push({ path, body });
      return { data: reply };
    },
  } as unknown as ApiService;
  return { tdt: new TdtService(api), calls };
}

const geocode = (result: unknown) => service({ code: 0, msg: 'ok', data: { result } });

describe('reverseGeocode', () => {
  it('posts longitude first with the fixed keys', async () => {
    const { tdt, calls } = geocode({});
    await tdt.reverseGeocode(102.71, 25.04);
    expect(calls).toEqual([
      { path: '/map/geocode', body: { lng: 102.71, lat: 25.04, get_poi: 0, provider: 'tianditu' } },
    ]);
    // toEqual ignores key order, so the order of the body's keys is pinned separately here.
    expect(Object.keys(calls[0].body as object)).toEqual(['lng', 'lat', 'get_poi', 'provider']);
  });

  // An empty city is filled only for the four municipalities: 中国上海 loses its prefix, matches 上海
  // and gives 上海市, while 河北省 stays without a city. The constructor and toString rows guard against
  // a lookup that reaches members inherited from Object.prototype.
  it.each([
    [{ province: '北京市', city: '', district: '朝阳区' }, ['北京市', '北京市', '朝阳区']],
    [{ province: '中国上海' }, ['上海', '上海市', '']],
    [{ province: '河北省' }, ['河北省', '', '']],
    [{ province: '重庆市', city: '某市' }, ['重庆市', '某市', '']],
    [{ province: '中国云南省 ', city: '中国昆明市', district: null }, ['云南省', '昆明市', '']],
    [{ province: 'constructor' }, ['constructor', '', '']],
    [{ province: 'toString省' }, ['toString省', '', '']],
  ])('components %j', async (component, [province, city, district]) => {
    const r = await geocode({ address_component: component }).tdt.reverseGeocode(1, 2);
    expect([r.province, r.city, r.district]).toEqual([province, city, district]);
  });

  it('address: recommended, then plain, then empty; road title only when text', async () => {
    const a = await geocode({
      formatted_addresses: { recommend: '推荐' },
      address: '普通',
    }).tdt.reverseGeocode(1, 2);
    expect(a.address).toBe('推荐');
    const b = await geocode({ formatted_addresses: { recommend: null }, address: '普通' }).tdt.reverseGeocode(
      1,
      2,
    );
    expect(b.address).toBe('普通');
    // A road title of the wrong kind reads as empty, whereas a city of the wrong kind fails the
    // whole call.
    const c = await geocode({ address_reference: { road: { title: 12 } } }).tdt.reverseGeocode(1, 2);
    expect([c.address, c.detailAddress]).toEqual(['', '']);
    const d = await geocode({ address_reference: { road: { title: '滇池路' } } }).tdt.reverseGeocode(1, 2);
    expect(d.detailAddress).toBe('滇池路');
  });

  // A text code '0' does not count as success, and an empty msg gives way to the fallback wording.
  it.each([
    [{ code: 40000 }, '请求失败'],
    [{ code: 40000, msg: '坐标无效' }, '坐标无效'],
    [{ code: '0', msg: '' }, '请求失败'],
    [{ code: 0, data: [] }, 'data 格式异常'],
    [{ code: 0, data: { result: { address_component: { city: 5 } } } }, 'city 格式异常'],
    ['not json', '返回数据格式异常'],
  ])('fails on %j', async (reply, message) => {
    await expect(service(reply).tdt.reverseGeocode(1, 2)).rejects.toThrow(message);
  });

  it('a refusal reaches the screen as the server wrote it', async () => {
    // Catching turns the rejection into a value, so the error itself can be handed to errorText.
    const failure = await service({ code: 40000, msg: 'Quota exceeded' })
      .tdt.searchPOI('翠湖')
      .catch((e: unknown) => e);
    expect(errorText(failure, '请求失败')).toBe('Quota exceeded');
  });
});

describe('searchPOI', () => {
  it('reads the hits of data.data in order', async () => {
    const { tdt, calls } = service({
      code: 0,
      data: {
        data: [
          { title: '翠湖', address: '五华区', location: { lng: '102.71', lat: 25.04 } },
          { title: 7, location: null },
          { title: '坏坐标', location: { lng: '102.7abc', lat: '' } },
        ],
      },
    });
    const hits = await tdt.searchPOI(' 翠湖 ');
    expect(calls[0]).toEqual({
      path: '/map/search',
      body: { keyword: ' 翠湖 ', city: '全国', provider: 'tianditu' },
    });
    // Unreadable coordinates become 0 without dropping the hit: 102.7abc is not cut down to 102.7,
    // and a null location gives 0, 0.
    expect(hits).toEqual([
      new TdtPOI('翠湖', '五华区', 102.71, 25.04),
      new TdtPOI('', '', 0, 0),
      new TdtPOI('坏坐标', '', 0, 0),
    ]);
  });

  it('no list is an empty list; a list with a non-object fails', async () => {
    expect(await service({ code: 0, data: {} }).tdt.searchPOI('ab')).toEqual([]);
    await expect(service({ code: 0, data: { data: [1] } }).tdt.searchPOI('ab')).rejects.toThrow();
    await expect(service({ code: 0, data: { data: {} } }).tdt.searchPOI('ab')).rejects.toThrow();
  });
});
