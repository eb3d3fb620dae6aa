/*
 * Tests the map picker's controller without a map, network or device location. A harness supplies
 * fake dependencies whose geocode and search calls stay open until a test answers them, so replies
 * can be made to arrive late or out of order. Fake timers drive the debounces and the 10 s bounds.
 * The fake camera speaks WGS-84 while the controller exposes GCJ-02, which is why many
 * expectations convert a point first. The groups go from opening through moving and searching to
 * confirming and locating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../platform/geolocation';
import { TdtPOI, TdtRegeo } from '../../services/tdt_service';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../utils/coordinate';
import {
  MapPickerController,
  shortAddress,
  type MapCamera,
  type MapPickerDeps,
} from './map_picker_controller';
import type { MapPickerResult } from './pick_location';

/**
 * One call left open: its arguments for checking, and the two functions with which the test
 * settles it whenever it likes.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (v: T) => void;
  reject: (e: Error) => void;
}

/**
 * Builds a controller around recording fakes. Indexes into geocodes and searches follow call
 * order, so a test has to count the calls made before the one it answers, including the geocode
 * that begin makes for a given point.
 */
function harness(start: { lat: number | null; lng: number | null }) {
  const geocodes: Pending<TdtRegeo>[] = [];
  const searches: Pending<TdtPOI[]>[] = [];
  const snacks: string[] = [];
  const closed: MapPickerResult[] = [];
  const sheets: string[] = [];
  const env = {
    enabled: true,
    permission: 'whileInUse' as LocationPermission,
    // A function, not a stored promise, so a test can swap in one that never settles or that
    // rejects. The fix is in WGS-84.
    fix: () => Promise.resolve({ lat: 25.0389, lng: 102.7123 }) as Promise<{ lat: number; lng: number }>,
    sheetAnswer: true,
    guides: 0,
  };
  const deps: MapPickerDeps = {
    // Longitude comes first here, the reverse of the lat, lng order used by the camera and the
    // drag helper.
    reverseGeocode: (lng, lat) =>
      new Promise((resolve, reject) => geocodes.push({ args: [lng, lat], resolve, reject })),
    searchPOI: (k) => new Promise((resolve, reject) => searches.push({ args: [k], resolve, reject })),
    location: {
      // env is read at the moment of each call, so a test can change the answers halfway through.
      isServiceEnabled: async () => env.enabled,
      checkPermission: async () => env.permission,
      // Gives the same answer as checkPermission, so 'denied' stays denied even after asking; a
      // test that needs asking to succeed must replace this function.
      requestPermission: async () => env.permission,
      currentPosition: () => env.fix(),
    },
    purposeSheet: async (_c, _h, purpose) => {
      sheets.push(purpose);
      return env.sheetAnswer;
    },
    deniedGuide: async () => {
      env.guides++;
    },
    snack: (m) => snacks.push(m),
    close: (r) => closed.push(r),
    stillShown: () => true,
  };
  const c = new MapPickerController(deps, start);
  // A camera that reports its moves the way the map view does (WGS-84).
  let zoom = 16;
  // Moves made by the controller come straight back as position reports, within the same call, so
  // its own moves also pass through the handler that user drags use.
  const camera: MapCamera = { moveTo: (lat, lng) => c._onPositionChanged(lat, lng, zoom) };
  c.attachCamera(camera);
  const drag = (lat: number, lng: number) => c._onPositionChanged(lat, lng, zoom);
  // Changes nothing by itself; the controller learns of the new zoom with the next reported
  // position.
  const setZoom = (z: number) => (zoom = z);
  return { c, geocodes, searches, snacks, closed, sheets, env, drag, setZoom };
}

/**
 * The defaults describe one district, so most tests vary just the full address and expect the part
 * after it.
 */
const regeo = (address: string, province = '云南省', city = '昆明市', district = '五华区', road = '') =>
  new TdtRegeo(address, province, city, district, road);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances the clock by nothing but lets settled promises run their callbacks, so replies take
 * effect without setting off any debounce.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('shortAddress', () => {
  // The rows in turn: the region names are cut from the front; a province given without its suffix
  // still works; an address that is nothing but region falls back to the road; region names
  // written without suffixes are cut too; and an empty reply gives an empty text.
  it.each([
    [regeo('云南省昆明市五华区某路'), '某路'],
    [regeo('北京市朝阳区某街', '北京', '北京市', '朝阳区'), '某街'],
    [regeo('云南省昆明市五华区', '云南省', '昆明市', '五华区', '翠湖南路'), '翠湖南路'],
    [regeo('昆明五华某路', '云南省', '昆明市', '五华区'), '某路'],
    [regeo('', '', '', '', ''), ''],
  ])('%o → %s', (r, want) => expect(shortAddress(r)).toBe(want));
});

describe('start', () => {
  it('with a point: no locating, geocodes that point', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    expect([h.c.loading, h.c.canConfirm]).toEqual([false, true]);
    // No await is needed, as begin starts the geocode within the same call. The given point is
    // passed on unconverted.
    expect(h.geocodes[0].args).toEqual([102.71, 25.04]);
  });

  it('with only a latitude: locates like without a point', async () => {
    const h = harness({ lat: 25.04, lng: null });
    h.c.begin();
    expect(h.c.loading).toBe(true);
    await flush();
    // The device fix must be converted once to GCJ-02, and the geocode must receive that same
    // converted point.
    const g = wgs84ToGcj02(25.0389, 102.7123);
    expect([h.c.lat, h.c.lng, h.c.loading]).toEqual([g.lat, g.lng, false]);
    expect(h.geocodes[0].args).toEqual([g.lng, g.lat]);
  });

  it.each([
    ['services off', { enabled: false }],
    ['denied for good', { permission: 'deniedForever' }],
    ['the sheet refused', { permission: 'denied', sheetAnswer: false }],
  ])('%s: the fallback point and the message, no geocode', async (_name, env) => {
    const h = harness({ lat: null, lng: null });
    Object.assign(h.env, env);
    h.c.begin();
    await flush();
    // The fallback has the same numbers as the harness's fix, but unconverted. A successful fix
    // would have shown the GCJ-02 values, so this text proves that the fallback was used.
    expect(h.c.coordinatesText).toBe('25.038900, 102.712300');
    expect(h.snacks).toEqual(['定位失败，请搜索或点击地图选择位置']);
    expect(h.geocodes).toEqual([]);
  });

  it('confirm waits for the first position, which falls back after 10 s', async () => {
    const h = harness({ lat: null, lng: null });
    // A position that never arrives, leaving the time limit as the only way out.
    h.env.fix = () => new Promise(() => {});
    h.c.begin();
    await flush();
    expect(h.c.canConfirm).toBe(false);
    // Confirming while the first position is pending must return without closing or geocoding.
    await h.c._confirm();
    expect([h.closed, h.geocodes]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([h.c.loading, h.c.lat, h.c.lng]).toEqual([false, 25.0389, 102.7123]);
    expect(h.c.canConfirm).toBe(true);
  });
});

describe('start, slow reader', () => {
  it('the 10 s bound does not count the time spent on the purpose sheet', async () => {
    const h = harness({ lat: null, lng: null });
    h.env.permission = 'denied';
    // Reaches the private deps through a cast. The controller has to look the functions up on this
    // object when it calls them, otherwise the replacements would have no effect.
    const deps = (h.c as unknown as { deps: MapPickerDeps }).deps;
    // Longer than the 10 s bound on purpose: a bound counted from begin would have run out at 10
    // s, leaving the fallback point and a message.
    deps.purposeSheet = () => new Promise((r) => setTimeout(() => r(true), 15_000));
    deps.location.requestPermission = async () => 'whileInUse';
    h.c.begin();
    await vi.advanceTimersByTimeAsync(15_000);
    const g = wgs84ToGcj02(25.0389, 102.7123);
    expect([h.c.lat, h.c.lng, h.snacks]).toEqual([g.lat, g.lng, []]);
  });
});

describe('camera', () => {
  it('a continuous drag geocodes once, 300 ms after the last move', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    // Forgets the geocode made by begin, so the counts below cover the drag alone.
    h.geocodes.length = 0;
    // Ten moves 250 ms apart, each before the 300 ms are up, so the wait starts over every time.
    // The last one is at latitude 25 + 9 × 0.001 = 25.009.
    for (let i = 0; i < 10; i++) {
      h.drag(25 + i * 0.001, 102.7);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(h.geocodes).toEqual([]);
    // The shown point follows the drag at once; just the geocode waits.
    const shown = wgs84ToGcj02(25.009, 102.7);
    expect([h.c.lat, h.c.lng]).toEqual([shown.lat, shown.lng]);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.geocodes.map((g) => g.args)).toEqual([[shown.lng, shown.lat]]);
    // The map may report the same centre again after it settles; that must not start another
    // geocode.
    h.drag(25.009, 102.7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.geocodes.length).toBe(1);
  });

  it('a reply overtaken by a drag is dropped; the final position wins', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.drag(25.01, 102.7);
    await vi.advanceTimersByTimeAsync(300);
    h.drag(25.02, 102.7);
    // Index 1 is the geocode of the first drag, index 0 being the one from begin. Its reply comes
    // after the second drag but before that drag's own geocode has started.
    h.geocodes[1].resolve(regeo('云南省昆明市五华区旧地址'));
    await flush();
    expect(h.c.address).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    h.geocodes[2].resolve(regeo('云南省昆明市五华区新地址'));
    // The oldest reply arrives last and must not overwrite the address of the final position.
    h.geocodes[0].resolve(regeo('云南省昆明市五华区起点'));
    await flush();
    expect(h.c.address).toBe('新地址');
  });

  it('a zoom alone counts as a change; the same centre and zoom do not', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.drag(25.01, 102.7);
    await vi.advanceTimersByTimeAsync(300);
    h.drag(25.01, 102.7);
    await vi.advanceTimersByTimeAsync(300);
    // One from begin and one from the first drag; the repeated report added none. The zoom change
    // then makes it three.
    expect(h.geocodes.length).toBe(2);
    h.setZoom(12);
    h.drag(25.01, 102.7);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.geocodes.length).toBe(3);
  });
});

describe('search', () => {
  it('one character starts nothing; two search 500 ms after the last keystroke; blanks never', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.onSearchTextChanged('翠');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.searches).toEqual([]);
    h.c.onSearchTextChanged('翠湖');
    // Stops 1 ms short of the 500 ms, and the next step completes it, pinning the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.searches.map((s) => s.args)).toEqual([['翠湖']]);
    // Three blanks are longer than the two characters needed, so length alone can't be the test.
    h.c.onSearchTextChanged('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.searches.length).toBe(1);
  });

  it('only the newest search applies; a failure says so and keeps the hits', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.onSearchTextChanged('翠湖');
    await vi.advanceTimersByTimeAsync(500);
    h.c.onSearchTextChanged('昆明');
    await vi.advanceTimersByTimeAsync(500);
    // The newer search is answered first and the older one after it; the late reply must not
    // replace the newer hits.
    h.searches[1].resolve([new TdtPOI('昆明站', '', 102.72, 25.01)]);
    await flush();
    h.searches[0].resolve([new TdtPOI('翠湖公园', '', 102.7, 25.04)]);
    await flush();
    expect(h.c.results.map((r) => r.title)).toEqual(['昆明站']);
    h.c.onSearchTextChanged('大理');
    await vi.advanceTimersByTimeAsync(500);
    h.searches[2].reject(new Error('请求失败'));
    await flush();
    expect(h.snacks).toEqual(['搜索失败：请求失败']);
    // The hit from the second search is still there after the third failed, and the busy state has
    // ended.
    expect([h.c.results.length, h.c.searching]).toEqual([1, false]);
    // A transport failure reads in plain words, never the client's message.
    h.c.onSearchTextChanged('丽江');
    await vi.advanceTimersByTimeAsync(500);
    // The isAxiosError flag is how axios marks its own errors; with it set, the error's own text
    // must not reach the user.
    h.searches[3].reject(Object.assign(new Error('Network Error'), { isAxiosError: true }));
    await flush();
    expect(h.snacks[1]).toBe('搜索失败：网络连接失败');
  });

  it('clearing the field voids a search in flight', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.onSearchTextChanged('翠湖');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.c.searching).toBe(true);
    h.c.clearSearch();
    h.searches[0].resolve([new TdtPOI('翠湖公园', '', 102.7, 25.04)]);
    await flush();
    expect([h.c.results, h.c.searching, h.c.searchText]).toEqual([[], false, '']);
    h.c.onSearchTextChanged('昆明');
    await vi.advanceTimersByTimeAsync(500);
    // Emptying the field by typing voids the running search just as clearSearch does, and its
    // later failure stays silent too.
    h.c.onSearchTextChanged('');
    h.searches[1].reject(new Error('x'));
    await flush();
    expect([h.c.results, h.snacks]).toEqual([[], []]);
  });

  it('picking a hit geocodes exactly its point and takes its title', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.c.onSearchFocus();
    const poi = new TdtPOI('翠湖公园', '五华区', 102.7041, 25.0473);
    h.c._selectPoi(poi);
    await vi.advanceTimersByTimeAsync(1000);
    // Two geocodes, not three: the camera's report of the move to the hit must not start one of
    // its own, even after a full second. The hit's coordinates are sent exactly, without a detour
    // through WGS-84.
    expect(h.geocodes.map((g) => g.args)).toEqual([
      [102.71, 25.04],
      [102.7041, 25.0473],
    ]);
    expect([h.c.searchText, h.c.showResults]).toEqual(['翠湖公园', false]);
    h.geocodes[1].resolve(regeo('云南省昆明市五华区翠湖南路'));
    await flush();
    expect([h.c.lat, h.c.lng, h.c.address]).toEqual([25.0473, 102.7041, '翠湖南路']);
    // The address is fresh at this point, so confirming closes straight away; the test answers no
    // further geocode.
    await h.c._confirm();
    expect(h.closed).toEqual([
      expect.objectContaining({
        province: '云南省',
        city: '昆明市',
        address: '翠湖南路',
        lat: 25.0473,
        lng: 102.7041,
      }),
    ]);
  });
});

describe('confirm', () => {
  it('before the hit was geocoded: that reply is dropped, the point shown is geocoded and returned', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.c._selectPoi(new TdtPOI('翠湖公园', '', 102.7041, 25.0473));
    const shown = { lat: h.c.lat, lng: h.c.lng };
    const w = gcj02ToWgs84(25.0473, 102.7041);
    // The hit is in GCJ-02 and the camera in WGS-84, so the reported point has been converted
    // there and back. Until the hit's geocode is answered, the controller holds this round-trip
    // value.
    expect(shown).toEqual(wgs84ToGcj02(w.lat, w.lng));
    const done = h.c._confirm();
    expect(h.c.confirming).toBe(true);
    expect(h.geocodes[2].args).toEqual([shown.lng, shown.lat]);
    // Index 1 belongs to picking the hit and index 2 to confirming. The earlier one is answered
    // first, yet its address must not end up in the result.
    h.geocodes[1].resolve(regeo('云南省昆明市五华区迟到'));
    h.geocodes[2].resolve(regeo('云南省昆明市五华区翠湖'));
    await done;
    expect(h.closed).toEqual([expect.objectContaining({ address: '翠湖', lat: shown.lat, lng: shown.lng })]);
  });

  it('a failed geocode keeps the screen with the message; confirming twice runs once', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.geocodes[0].reject(new Error('offline'));
    await flush();
    const a = h.c._confirm();
    const b = h.c._confirm();
    // One geocode from begin plus one for both confirm calls together, as the second call finds
    // the first still running.
    expect(h.geocodes.length).toBe(2);
    h.geocodes[1].reject(new Error('offline'));
    await Promise.all([a, b]);
    // Just one message for two failures: the background geocode after begin fails silently, and
    // the one made for confirming is reported.
    expect([h.snacks, h.closed, h.c.confirming]).toEqual([['地址解析失败，请检查网络后重试'], [], false]);
  });

  it('a fresh address closes without another geocode; an empty one geocodes again', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.geocodes[0].resolve(regeo('', '', '', '', ''));
    await flush();
    const done = h.c._confirm();
    // Still no address text, but a reply nonetheless: confirming accepts it and closes with the
    // province and the point shown.
    h.geocodes[1].resolve(regeo('', '云南省', '昆明市', '', ''));
    await done;
    expect(h.closed[0]).toMatchObject({ address: '', province: '云南省', lat: 25.04, lng: 102.71 });
  });
});

describe('my location', () => {
  it('a refused sheet stops; denied for good shows the guide; a fix moves the map', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.env.permission = 'denied';
    h.env.sheetAnswer = false;
    await h.c._locateCurrent();
    // The sheet has been shown once, with the wording for this button. Refusing it brings up
    // neither the guide nor a message.
    expect(h.sheets).toEqual(['用于把地图移动到您当前所在位置，方便快速选择房源地址。']);
    expect([h.env.guides, h.c.locating]).toEqual([0, false]);
    h.env.permission = 'deniedForever';
    await h.c._locateCurrent();
    expect(h.env.guides).toBe(1);
    h.env.permission = 'whileInUse';
    await h.c._locateCurrent();
    const g = wgs84ToGcj02(25.0389, 102.7123);
    // The fix is converted and geocoded without any timer being advanced, so this path doesn't
    // wait for the drag debounce.
    expect(h.geocodes.at(-1)!.args).toEqual([g.lng, g.lat]);
    h.env.fix = () => Promise.reject(new Error('off'));
    await h.c._locateCurrent();
    // The list covers the whole test, so the refused sheet and the permanent denial before it left
    // no message.
    expect([h.snacks, h.c.locating]).toEqual([['定位失败'], false]);
  });

  it('a fix that never comes ends after 10 s with the failure message', async () => {
    const h = harness({ lat: 25.04, lng: 102.71 });
    h.c.begin();
    h.env.fix = () => new Promise(() => {});
    const done = h.c._locateCurrent();
    // One millisecond before the limit the controller is still locating; the next step ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([h.c.locating, h.snacks]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The point stays where it was. Unlike the first locating on opening, a failure here doesn't
    // move to the fallback point.
    expect([h.c.locating, h.snacks, h.c.lat, h.c.lng]).toEqual([false, ['定位失败'], 25.04, 102.71]);
  });
});
