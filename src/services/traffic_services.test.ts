/*
 * Checks the path and body that the carpool, operation and cabin services post for each call in a
 * table. A row holds a title, a function that makes one service call, the expected path and the
 * expected body. The shared test body builds the three services on one fake client, runs the row's
 * function and compares the recorded post with the row. A last test swaps the fixed reply for a
 * bare string, which must make the call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from './api_service';
import { CabinService } from './cabin_service';
import { CarpoolService } from './carpool_service';
import { OperationService } from './operation_service';

/**
 * Wraps `reply` in `{ data }`, as an HTTP response would carry it. Only `post` exists behind the
 * cast, so a service method that used another client method would fail here with a TypeError.
 */
function fakeApi(reply: unknown = { code: 7, msg: 'no', data: null }) {
  // The unused parameters give the recorded calls their types, so that `post.mock.calls[0][1]`
  // compiles as the body.
  const post = vi.fn(async (_path: string, _body?: unknown) => ({ data: reply }));
  return { api: { post } as unknown as ApiService, post };
}

type Call = (s: { carpool: CarpoolService; operation: OperationService; cabin: CabinService }) => unknown;

describe('traffic request bodies', () => {
  // Argument order differs between services: carpool's `nearbyList` takes the page size first, the
  // other two take level, page and page size before the position. Several rows expect a key to be
  // absent rather than empty: `province: ''` with a city leaves only `city`, and latitude 25 with
  // a null longitude leaves neither `lat` nor `lng`.
  it.each<[string, Call, string, Record<string, unknown>]>([
    [
      'carpool nearby defaults',
      (s) => s.carpool.nearbyList(3, 25.1, 102.7),
      '/carpooling/nearlist',
      { lat: 25.1, lng: 102.7, level: 3, page: 1, perPage: 3 },
    ],
    [
      'carpool nearby level and page',
      (s) => s.carpool.nearbyList(10, 1.5, 2.5, { level: 1, page: 4 }),
      '/carpooling/nearlist',
      { lat: 1.5, lng: 2.5, level: 1, page: 4, perPage: 10 },
    ],
    [
      'route nearby',
      (s) => s.operation.nearbyList(2, 3, 10, 25, 102),
      '/operation/nearlist',
      { lat: 25, lng: 102, level: 2, page: 3, perPage: 10 },
    ],
    [
      'cabin nearby',
      (s) => s.cabin.nearbyList(1, 1, 10, 25, 102),
      '/cabin/nearlist',
      { lat: 25, lng: 102, level: 1, page: 1, perPage: 10 },
    ],
    ['list without region', (s) => s.carpool.list(3), '/carpooling/list', { page: 1, perPage: 3 }],
    [
      'list with an empty province',
      (s) => s.carpool.list(10, { page: 2, province: '', city: '昆明市' }),
      '/carpooling/list',
      { page: 2, perPage: 10, city: '昆明市' },
    ],
    [
      'list with an empty city',
      (s) => s.operation.list(10, { province: '云南省', city: '' }),
      '/operation/list',
      { page: 1, perPage: 10, province: '云南省' },
    ],
    [
      'list with both',
      (s) => s.cabin.list(100, { province: '云南省', city: '昆明市' }),
      '/cabin/list',
      { page: 1, perPage: 100, province: '云南省', city: '昆明市' },
    ],
    [
      'my list with a position',
      (s) => s.carpool.myList(25, 102, 2),
      '/carpooling/mylist',
      { page: 2, perPage: 10, lat: 25, lng: 102 },
    ],
    [
      'my list with half a position',
      (s) => s.carpool.myList(25, null, 1),
      '/carpooling/mylist',
      { page: 1, perPage: 10 },
    ],
    [
      'joined list with half a position',
      (s) => s.carpool.joinedList(undefined, 102, 1),
      '/carpooling/joinedlist',
      { page: 1, perPage: 10 },
    ],
    ['my routes', (s) => s.operation.myList(null, null, 3), '/operation/mylist', { page: 3, perPage: 10 }],
    ['my cabins', (s) => s.cabin.myList(1, 2, 1), '/cabin/mylist', { page: 1, perPage: 10, lat: 1, lng: 2 }],
    ['info', (s) => s.cabin.info(9), '/cabin/info', { id: 9 }],
    ['join', (s) => s.carpool.join(5), '/carpooling/join', { id: 5 }],
    ['quit', (s) => s.carpool.quit(5), '/carpooling/out', { id: 5 }],
    ['seat up', (s) => s.carpool.provideUp(5), '/carpooling/provideup', { id: 5 }],
    ['seat down', (s) => s.carpool.provideDown(5), '/carpooling/providedown', { id: 5 }],
    ['update', (s) => s.operation.update({ id: 3, topic: 't' }), '/operation/update', { id: 3, topic: 't' }],
  ])('%s', async (_name, call, path, body) => {
    // A new fake for each row keeps `mock.calls[0]` the call of this row.
    const { api, post } = fakeApi();
    const services = {
      carpool: new CarpoolService(api),
      operation: new OperationService(api),
      cabin: new CabinService(api),
    };
    const reply = await call(services);
    expect(post).toHaveBeenCalledWith(path, body);
    // The match above treats a key holding undefined like a missing one. Comparing the key lists
    // catches such a key, and fixes the key order too.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(Object.keys(body));
    // A refusal comes back as it is: the screens read the code.
    expect(reply).toEqual({ code: 7, msg: 'no', data: null });
  });

  it('a reply that is not an envelope raises', async () => {
    const { api } = fakeApi('<html>');
    await expect(new CarpoolService(api).info(1)).rejects.toThrow();
  });
});
