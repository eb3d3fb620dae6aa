/*
 * Checks what HouseService sends and what it makes of the replies, without a network. A fake
 * ApiService whose `post` is a spy goes in through the constructor, so a test can fix the reply
 * and then read the path and body of the recorded call. The first group pins request bodies down
 * to key order and omitted keys, and also covers one OrderService call. The other two cover the
 * methods that unpack the reply themselves, `getPackages` and `uploadImage`, including failure
 * codes and replies of an unexpected shape.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from './api_service';
import { HouseService } from './house_service';
import { OrderService } from './order_service';

/**
 * The reply is wrapped in `{ data: reply }` because the service reads `.data` of what `post`
 * resolves to. `post` is also returned by itself so tests can inspect its calls.
 */
function fakeApi(reply: unknown = { code: 0, msg: 'ok', data: null }) {
  const post = vi.fn(async (_path: string, _body?: unknown) => ({ data: reply }));
  return { api: { post } as unknown as ApiService, post };
}

describe('HouseService bodies', () => {
  // Each row gives a title, the arguments and the exact body expected. In the first, `lat` is 25
  // but `lng` is null, so the whole position is dropped and `level` 3 goes with it.
  it.each([
    [
      'region and page only',
      { page: 2, province: '', city: '昆明市', houseType: null, keyword: null, lat: 25, lng: null, level: 3 },
      { page: 2, perPage: 10, city: '昆明市' },
    ],
    [
      'a position without level',
      { page: 1, lat: 25.1, lng: 102.7, level: null },
      { page: 1, perPage: 10, lat: 25.1, lng: 102.7 },
    ],
    [
      'everything',
      {
        page: 1,
        province: '云南省',
        city: '昆明市',
        houseType: '精品民宿',
        keyword: '湖',
        lat: 1,
        lng: 2,
        level: 2,
      },
      {
        page: 1,
        perPage: 10,
        province: '云南省',
        city: '昆明市',
        house_type: '精品民宿',
        keyword: '湖',
        lat: 1,
        lng: 2,
        level: 2,
      },
    ],
  ])('searchHouses with %s', async (_, args, body) => {
    const { api, post } = fakeApi();
    await new HouseService(api).searchHouses(args);
    expect(post).toHaveBeenCalledWith('/tamsu/house/list', body);
    // `toHaveBeenCalledWith` ignores keys whose value is undefined and the order of keys;
    // comparing the serialised text pins the order too.
    expect(JSON.stringify(post.mock.calls[0][1])).toBe(JSON.stringify(body));
  });

  it('sends the plain list with a null status and the nearby list without an empty type', async () => {
    const { api, post } = fakeApi();
    const s = new HouseService(api);
    await s.getHouseList(1);
    await s.getNearlist('', 3, 1, 25, 102);
    await s.getNearlist('农家小院', 1, 2, 25, 102);
    expect(post.mock.calls.map((c) => [c[0], JSON.stringify(c[1])])).toEqual([
      ['/tamsu/house/list', '{"status":null,"page":1,"perPage":10}'],
      ['/tamsu/house/nearlist', '{"lat":25,"lng":102,"level":3,"page":1,"perPage":10}'],
      [
        '/tamsu/house/nearlist',
        '{"lat":25,"lng":102,"level":1,"page":2,"perPage":10,"house_type":"农家小院"}',
      ],
    ]);
  });

  it('posts the booked ranges of the whole house', async () => {
    const { api, post } = fakeApi({ code: 0, data: [] });
    expect((await new OrderService(api).getBookedRanges(7)).code).toBe(0);
    expect(post).toHaveBeenCalledWith('/tamsu/booked-ranges', { house_id: 7, room_id: 0 });
  });
});

describe('HouseService.getPackages', () => {
  // Only code 0 with an array under `data.list` yields packages: a bare array in `data`, a null
  // list, a failure code and a plain string all give an empty list.
  it.each([
    [{ code: 0, data: { list: [{ id: 1 }] } }, [{ id: 1 }]],
    [{ code: 0, data: [{ id: 1 }] }, []],
    [{ code: 0, data: { list: null } }, []],
    [{ code: 500, data: { list: [{ id: 1 }] } }, []],
    ['not json', []],
  ])('reply %j gives %j', async (reply, list) => {
    const { api } = fakeApi(reply);
    expect(await new HouseService(api).getPackages(1)).toEqual(list);
  });

  it('raises transport errors', async () => {
    // A rejected `post` must reach the caller, so that being offline is not mistaken for a house
    // without packages.
    const api = { post: vi.fn().mockRejectedValue(new Error('offline')) } as unknown as ApiService;
    await expect(new HouseService(api).getPackages(1)).rejects.toThrow('offline');
  });
});

describe('HouseService.uploadImage', () => {
  const file = (path: string) => ({ path, data: new Blob(['x'], { type: 'image/jpeg' }) });

  it.each(['/storage/pics/photo.jpg', 'C:\\pics\\photo.jpg'])(
    'names the file of %s photo.jpg',
    async (path) => {
      const { api, post } = fakeApi({ code: 0, data: { url: 'https://s/x.jpg' } });
      expect(await new HouseService(api).uploadImage(file(path), 'package')).toBe('https://s/x.jpg');
      const form = post.mock.calls[0][1] as FormData;
      // Spreading the keys shows the order in which the fields were appended as well as their
      // names.
      expect([...form.keys()]).toEqual(['service', 'module', 'name', 'file']);
      expect([form.get('service'), form.get('module'), form.get('name')]).toEqual([
        'tamsu',
        'package',
        'file',
      ]);
      expect((form.get('file') as File).name).toBe('photo.jpg');
    },
  );

  it.each([
    [{ code: 0, data: { path: '/up/a.jpg' } }, '/up/a.jpg'],
    [{ code: 0, data: '/up/b.jpg' }, '/up/b.jpg'],
    [{ code: 0, data: null }, null],
    [{ code: 0, data: {} }, null],
  ])('reply %j gives %j', async (reply, result) => {
    const { api } = fakeApi(reply);
    expect(await new HouseService(api).uploadImage(file('a.jpg'))).toBe(result);
  });

  it('raises the message of a failure, or its own', async () => {
    // With no `msg` in the reply the service's own text is raised; the second case shows that a
    // `msg` takes its place.
    await expect(new HouseService(fakeApi({ code: 500 }).api).uploadImage(file('a.jpg'))).rejects.toThrow(
      '图片上传失败',
    );
    await expect(
      new HouseService(fakeApi({ code: 1, msg: '太大' }).api).uploadImage(file('a.jpg')),
    ).rejects.toThrow('太大');
  });
});
