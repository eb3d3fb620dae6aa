// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REDACTED, type RequestLogEntry } from './control';
import { startServer, type RunningServer } from './server';

// Only a runtime without localStorage gets this stub. It offers clear() alone, so code that reads
// or writes an item through it would throw.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must read server.port and the server's
  // URLs instead of assuming a number.
  server = await startServer({ port: 0, control: true, log: () => {} });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Rules and log entries would otherwise leak from one test into the next and break the exact
  // counts below. The sequence counter and the mark key survive a reset.
  await fetch(`${server.controlUrl}/reset`, { method: 'POST' });
});

/**
 * This rule would pass parseRule, so a refusal in the table below comes from the door checks and
 * not from a malformed rule.
 */
const FAULT = JSON.stringify([{ path: '/login/system', code: 50001 }]);

/** A raw HTTP request, so that Host and every other header go out exactly as given. */
function send(
  path: string,
  method: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters, and is spread last, so a caller's value cannot
    // replace it.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is thrown away, but it must be drained: without a consumer the 'end' event does
        // not come and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Counts stored rules, including used-up ones, because listFaults does not filter on what remains.
 */
const faultCount = async () =>
  ((await (await fetch(`${server.controlUrl}/faults`)).json()) as { faults: unknown[] }).faults.length;

describe('control doors', () => {
  // A function, because the describe body runs before beforeAll has assigned the server.
  const host = () => `127.0.0.1:${server.port}`;

  // The expected status follows the order of checks in pageProof: host, origin and fetch site
  // (403) come before the content type (415). So the text body with an Origin gives 403, while the
  // same kind of body without one gives 415.
  it.each<[string, Record<string, string>, string, number]>([
    // What a page of another origin can send without a preflight.
    [
      'a no-cors text body',
      { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://evil.test' },
      FAULT,
      403,
    ],
    ['a text body without an origin', { 'Content-Type': 'text/plain' }, FAULT, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, `x=${FAULT}`, 415],
    ['a multipart body', { 'Content-Type': 'multipart/form-data; boundary=b' }, FAULT, 415],
    ['an untyped body (a Blob without type)', {}, FAULT, 415],
    [
      'JSON from a page of another origin',
      { 'Content-Type': 'application/json', Origin: 'http://evil.test' },
      FAULT,
      403,
    ],
    ['JSON from an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, FAULT, 403],
    [
      'JSON a browser marks cross-site',
      { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
      FAULT,
      403,
    ],
    ['JSON through a rebound name', { 'Content-Type': 'application/json', Host: 'evil.test' }, FAULT, 403],
  ])('refuse %s', async (_, headers, body, status) => {
    // The row's headers are spread after Host, which lets the rebound-name row replace the
    // loopback address.
    const res = await send('/__control/faults', 'POST', { Host: host(), ...headers }, body);
    expect(res.status).toBe(status);
    // The status alone would not show that the rule stayed out of the list.
    expect(await faultCount()).toBe(0);
  });

  it('refuse the preflight of a page, with no CORS permission', async () => {
    const res = await send('/__control/faults', 'OPTIONS', {
      Host: host(),
      Origin: 'http://evil.test',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer a program on loopback: JSON bodies, empty posts and reads', async () => {
    for (const name of ['127.0.0.1', 'localhost']) {
      const res = await send(
        '/__control/faults',
        'POST',
        { Host: `${name}:${server.port}`, 'Content-Type': 'application/json' },
        FAULT,
      );
      expect(res.status).toBe(200);
    }
    // One rule per host name. The port is cut off before the name is looked up, so both spellings
    // pass.
    expect(await faultCount()).toBe(2);
    // With neither a content type nor any body text, a post passes the JSON check.
    expect((await send('/__control/faults/clear', 'POST', { Host: host() })).status).toBe(200);
    expect(
      (await send('/__control/requests', 'GET', { Host: host(), 'Sec-Fetch-Site': 'none' })).status,
    ).toBe(200);
    expect(await faultCount()).toBe(0);
  });

  it('are closed when the stand-in is started without them', async () => {
    const closed = await startServer({ port: 0, log: () => {} });
    try {
      for (const [path, method] of [
        ['/__control/reset', 'POST'],
        ['/__control/requests', 'GET'],
        ['/__control/sessions', 'POST'],
      ]) {
        // controlUrl already ends in the control prefix, so it is cut from the path:
        // '/__control/reset' becomes '/reset'.
        const res = await fetch(`${closed.controlUrl}${path.slice('/__control'.length)}`, {
          method,
          headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
          body: method === 'POST' ? JSON.stringify({ username: 'demo' }) : undefined,
        });
        expect(res.status).toBe(404);
      }
      // Calls to closed doors must not show up in the request log either.
      expect(closed.control.requests).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open.
      await closed.close();
    }
  });
});

describe('request log', () => {
  const api = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: Record<string, unknown> | null };
  };
  // Reading the log adds nothing to it, since control requests are not recorded.
  const log = async () =>
    ((await (await fetch(`${server.controlUrl}/requests`)).json()) as { requests: RequestLogEntry[] })
      .requests;

  it('keeps marks of token headers and no fields of sign-in and password requests', async () => {
    // The order matters: the app token goes into the sign-in request, and the sign-in reply
    // supplies the session token for the calls after it.
    const appToken = (await api('/app/getAppToken', { appId: 'tamsu' })).data!.appToken as string;
    const gate = { 'X-App-Id': 'tamsu', 'X-App-Token': appToken };
    const login = await api('/login/system', { identifier: 'demo', credential: 'demo123' }, gate);
    const token = (login.data as { token: string }).token;
    // Together with the app token from the gate, this fills all four headers that record()
    // replaces with marks.
    const session = { ...gate, token, Authorization: `Bearer ${token}`, Cookie: `token=${token}` };
    await api('/user/resetpassword', { credential: 'demo456' }, session);
    await api('/user/myinfo', {}, session);
    await api('/login/mobile', { mobile: '13800000001', code: 123456 }, gate);
    await api(
      '/user/create',
      { auth_id: 2, identifier: '13912345678', credential: 'walk123', code: 123456 },
      gate,
    );

    const entries = await log();
    const text = JSON.stringify(entries);
    // Searching the serialised log covers paths, queries, headers and bodies at once, and finds
    // the numeric code 123456 as text too.
    for (const secret of [appToken, token, 'demo123', 'demo456', 'walk123', '123456'])
      expect(text).not.toContain(secret);
    const byPath = (p: string) => entries.find((e) => e.path === p)!;
    expect(byPath('/login/system').body).toEqual({ identifier: REDACTED, credential: REDACTED });
    expect(byPath('/user/resetpassword').body).toEqual({ credential: REDACTED });
    // Field names survive redaction in the order they were sent; only their values are replaced.
    expect(Object.keys(byPath('/user/create').body as object)).toEqual([
      'auth_id',
      'identifier',
      'credential',
      'code',
    ]);
    const info = byPath('/user/myinfo');
    expect(info.body).toEqual({});
    // A partial match, since fetch adds headers of its own. Each mark covers the whole header
    // value, so the one for "Bearer ..." is computed with that prefix.
    expect(info.headers).toMatchObject({
      'x-app-id': 'tamsu',
      'x-app-token': server.control.tokenMark(appToken),
      token: server.control.tokenMark(token),
      authorization: server.control.tokenMark(`Bearer ${token}`),
      cookie: server.control.tokenMark(`token=${token}`),
    });
    // Without this check, a mark that was the same for every token would pass the comparisons
    // above.
    expect(server.control.tokenMark(token)).not.toBe(server.control.tokenMark(appToken));
  });
});
