/*
 * Checks the house form's rules as plain functions, without React or a server: number and price
 * parsing, upload batches, media lists, rooms and the request body. The upload tests hold each
 * promise open and answer it by hand, which fixes the order of events. Several checks compare JSON
 * text or Object.keys, because toEqual ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { ImageItem } from '../../models/image_item';
import type { UploadFile } from '../../services/house_service';
import {
  editMedia,
  editRooms,
  EMPTY_TEXTS,
  houseBody,
  parseDecimal,
  priceTable,
  publishMedia,
  publishRooms,
  runUploads,
  toggleChoice,
  uploadJobs,
  type UploadJob,
} from './house_form';

const TYPES = ['day', 'week', 'month'];
const file = (path: string): UploadFile => ({ path, data: new Blob([path]) });
/**
 * The path serves as file name, blob content and preview text, so a fake file can be recognised by
 * its path and no real object URL is created.
 */
const local = (path: string) => ({ file: file(path), previewUrl: 'blob:' + path });

describe('priceTable', () => {
  // In the second row "12.5" is not a whole number and becomes 0, not 12. In the third, blank day
  // and week are skipped. The last row shows that the order follows TYPES, not the typed texts.
  it.each([
    [{ day: ' 300 ' }, { day: 300 }],
    [
      { day: '12.5', week: 'abc' },
      { day: 0, week: 0 },
    ],
    [{ day: '', week: '  ', month: '900' }, { month: 900 }],
    [
      { month: '1', day: '2' },
      { day: 2, month: 1 },
    ],
  ])('%o gives %o', (texts, expected) => {
    const table = priceTable(TYPES, texts);
    expect(table).toEqual(expected);
    expect(Object.keys(table)).toEqual(Object.keys(expected));
  });

  it('leaves out a rent type the list does not hold', () => {
    expect(priceTable(['day'], { day: '1', year: '5' })).toEqual({ day: 1 });
  });

  // A plain lookup of "constructor" would find the function inherited from Object, which has no
  // trim. Reading own keys only finds nothing, so the type counts as blank.
  it('reads only typed prices, whatever names the configured rent types carry', () => {
    expect(priceTable(['constructor', 'toString', 'day'], { day: '1' })).toEqual({ day: 1 });
  });
});

// Number alone would turn "0x10" into 16 and "" into 0, so the pattern has to reject them first.
// An exponent is allowed, hence 100 for "1e2".
it.each([
  ['30.1234', 30.1234],
  ['-7', -7],
  ['NaN', null],
  ['Infinity', null],
  ['0x10', null],
  ['', null],
  ['1e2', 100],
])('parseDecimal(%s) is %s', (text, expected) => {
  expect(parseDecimal(text)).toBe(expected);
});

describe('runUploads', () => {
  /** An uploader whose answers the test releases one by one. */
  function scripted() {
    const started: string[] = [];
    // Holds the resolve and reject functions of each upload by path, so the paths within one test
    // must differ.
    const pending = new Map<string, { ok: (url: string | null) => void; fail: (e: Error) => void }>();
    const upload = (f: UploadFile) =>
      new Promise<string | null>((ok, fail) => {
        started.push(f.path);
        pending.set(f.path, { ok, fail });
      });
    return { started, pending, upload };
  }
  // A zero timer fires after the promise callbacks already queued, so runUploads has gone as far
  // as it can before the next expectation.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The first five jobs belong to the house and the rest to room 0, so a run of seven puts p5 and
  // p6 in the room.
  const jobs = (n: number): UploadJob[] =>
    Array.from({ length: n }, (_, i) => ({ file: file(`p${i}.jpg`), roomIndex: i < 5 ? -1 : 0 }));

  it('runs seven uploads as batches of 3, 3 and 1, each after the one before has answered', async () => {
    const s = scripted();
    const run = runUploads(jobs(7), s.upload);
    await settle();
    expect(s.started).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    s.pending.get('p0.jpg')!.ok('/u/0');
    s.pending.get('p2.jpg')!.ok('/u/2');
    await settle();
    // p1 is still open, so the two finished uploads must not be replaced by new ones: a batch is
    // not refilled.
    expect(s.started).toHaveLength(3);
    s.pending.get('p1.jpg')!.ok('/u/1');
    await settle();
    expect(s.started).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    // Answered in the order 5, 3, 4, while the results below stay in job order, because
    // Promise.all keeps the order of its input. p[1] is the digit in the path.
    for (const p of ['p5.jpg', 'p3.jpg', 'p4.jpg']) s.pending.get(p)!.ok('/u/' + p[1]);
    await settle();
    s.pending.get('p6.jpg')!.ok('/u/6');
    expect(await run).toEqual([
      { roomIndex: -1, url: '/u/0' },
      { roomIndex: -1, url: '/u/1' },
      { roomIndex: -1, url: '/u/2' },
      { roomIndex: -1, url: '/u/3' },
      { roomIndex: -1, url: '/u/4' },
      { roomIndex: 0, url: '/u/5' },
      { roomIndex: 0, url: '/u/6' },
    ]);
  });

  it('fails after the whole batch with the earliest failure, and starts no later batch', async () => {
    const s = scripted();
    let outcome: unknown = 'running';
    // The catch stores the error and lets run resolve, so awaiting it later does not throw.
    const run = runUploads(jobs(6), s.upload).catch((e: unknown) => (outcome = e));
    await settle();
    // p2 fails before p0, so its error is the one kept: the earliest in time, not in position.
    s.pending.get('p2.jpg')!.fail(new Error('第三个失败'));
    s.pending.get('p0.jpg')!.fail(new Error('第一个失败'));
    await settle();
    expect(outcome).toBe('running');
    s.pending.get('p1.jpg')!.ok('/u/1');
    await run;
    expect((outcome as Error).message).toBe('第三个失败');
    // Six jobs would need a second batch; three starts show that it never began.
    expect(s.started).toHaveLength(3);
  });

  it('fails with "Exception: 图片上传失败" when an upload answers no URL, after its batch', async () => {
    const s = scripted();
    let outcome: unknown = 'running';
    const run = runUploads(jobs(4), s.upload).catch((e: unknown) => (outcome = e));
    await settle();
    // A null answer is no rejection. It is examined only once the whole batch has answered, so the
    // outcome is still "running" while p2 is open.
    s.pending.get('p0.jpg')!.ok(null);
    s.pending.get('p1.jpg')!.ok('/u/1');
    await settle();
    expect(outcome).toBe('running');
    s.pending.get('p2.jpg')!.ok('/u/2');
    await run;
    expect((outcome as Error).message).toBe('Exception: 图片上传失败');
    expect(s.started).toHaveLength(3);
  });
});

it('publish media: house images, room images, then the video', () => {
  const jobs = uploadJobs([local('a.jpg'), local('b.jpg')], [[local('r.jpg')]]);
  expect(jobs.map((j) => [j.file.path, j.roomIndex])).toEqual([
    ['a.jpg', -1],
    ['b.jpg', -1],
    ['r.jpg', 0],
  ]);
  // Each URL carries its job's index, so "/u/2" is the room image. The video takes the number of
  // images before it as its sort, here 3.
  const media = publishMedia(
    jobs.map((j, i) => ({ roomIndex: j.roomIndex, url: `/u/${i}` })),
    '/u/v.webm',
  );
  expect(JSON.stringify(media)).toBe(
    '[{"url":"/u/0","sort":0,"roomIndex":-1},{"url":"/u/1","sort":1,"roomIndex":-1},' +
      '{"url":"/u/2","sort":2,"roomIndex":0},{"url":"/u/v.webm","type":"video","sort":3,"roomIndex":-1}]',
  );
});

describe('editMedia', () => {
  it('sends kept room media with the room’s new position, keeps videos, drops removed URLs', () => {
    const existing = [new ImageItem('/h1.png', 0, -1), new ImageItem('/v.webm', 5, -1, 'video')];
    // The kept room images still carry roomIndex 1, but their room now stands first in the list,
    // so 0 is expected for them.
    const media = editMedia(
      existing,
      ['/h1.png'],
      [
        { roomIndex: -1, url: '/new-house.jpg' },
        { roomIndex: 0, url: '/new-room.jpg' },
      ],
      null,
      [
        {
          existingImages: [new ImageItem('/r2a.png', 4, 1), new ImageItem('/r2v.webm', 6, 1, 'video')],
          deletedUrls: [],
        },
      ],
    );
    // sort is counted afresh, so the stored video goes from 5 to 0. Its type comes last because it
    // is added to a finished image entry.
    expect(JSON.stringify(media)).toBe(
      '[{"url":"/v.webm","sort":0,"roomIndex":-1,"type":"video"},' +
        '{"url":"/new-house.jpg","sort":1,"roomIndex":-1},' +
        '{"url":"/r2a.png","sort":2,"roomIndex":0},' +
        '{"url":"/r2v.webm","sort":3,"roomIndex":0,"type":"video"},' +
        '{"url":"/new-room.jpg","sort":4,"roomIndex":0}]',
    );
  });

  it('leaves out an item whose URL also stands in the removed list', () => {
    // Removal goes by URL, so one entry in the list takes out both items.
    const existing = [new ImageItem('/same.png', 0, -1), new ImageItem('/same.png', 1, -1)];
    expect(editMedia(existing, ['/same.png'], [], '/nv.mp4', [])).toEqual([
      { url: '/nv.mp4', type: 'video', sort: 0, roomIndex: -1 },
    ]);
  });
});

describe('houseBody', () => {
  // lng is no number and area is no whole number, so both are expected as 0 in the body.
  const base = {
    texts: { ...EMPTY_TEXTS, title: ' 山居 ', lat: '25.0401', lng: 'x', area: '12.5' },
    houseType: '精品民宿',
    rentWay: '单间',
    ownerType: '自营',
    price: { day: 300 },
    facilities: ['空调', '无线网络'],
    services: [],
    images: [],
    rooms: [],
  };

  it('a house without media and rooms: "[]" images, no rooms_arr, no delimg', () => {
    const body = houseBody({ ...base, id: 7, delimg: [] });
    expect(Object.keys(body)).toEqual([
      'id',
      'title',
      'description',
      'province',
      'city',
      'district',
      'address',
      'lat',
      'lng',
      'area',
      'layout',
      'house_type',
      'rent_way',
      'owner_type',
      'price',
      'facilities',
      'services',
      'images',
    ]);
    // Price, facilities, services and images travel as JSON text, which is why the expected values
    // are strings.
    expect(body).toMatchObject({
      title: '山居',
      lat: 25.0401,
      lng: 0,
      area: 0,
      price: '{"day":300}',
      facilities: '["空调","无线网络"]',
      services: '[]',
      images: '[]',
    });
  });

  it('sends delimg as text and the rooms as objects, ids last', () => {
    const rooms = editRooms(TYPES, [
      { id: 41, sort: 3, name: ' 主卧 ', prices: { day: '200' }, facilities: ['空调'], services: [] },
      { id: null, sort: 1, name: '次卧', prices: {}, facilities: [], services: ['早餐'] },
    ]);
    const body = houseBody({ ...base, delimg: ['/a.png'], rooms });
    expect(body.delimg).toBe('["/a.png"]');
    // Unlike images, rooms_arr stays an array of objects. The second room has a null id and gets
    // no id key, and rent types without a text are missing from price.
    expect(body.rooms_arr).toEqual([
      { name: '主卧', price: { day: 200 }, facilities: ['空调'], services: [], sort: 3, id: 41 },
      { name: '次卧', price: {}, facilities: [], services: ['早餐'], sort: 1 },
    ]);
    expect(Object.keys((body.rooms_arr as object[])[0])).toEqual([
      'name',
      'price',
      'facilities',
      'services',
      'sort',
      'id',
    ]);
  });

  it('publish rooms take their position as sort', () => {
    const rooms = publishRooms(TYPES, [
      { name: 'a', prices: {}, facilities: [], services: [] },
      { name: 'b', prices: { week: '7' }, facilities: [], services: [] },
    ]);
    // These drafts have no sort of their own, unlike those for editRooms, so the array index
    // supplies 0 and 1.
    expect(rooms.map((r) => [r.sort, r.price])).toEqual([
      [0, {}],
      [1, { week: 7 }],
    ]);
  });
});

it('chips keep their selection order and remove the first occurrence', () => {
  let list = toggleChoice([], '空调');
  list = toggleChoice(list, '无线网络');
  expect(list).toEqual(['空调', '无线网络']);
  // indexOf finds the "a" at position 0; the later "a" stays, and the rest keeps its order.
  expect(toggleChoice(['a', 'b', 'a'], 'a')).toEqual(['b', 'a']);
});
