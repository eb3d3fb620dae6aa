// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

// The shared setup clears localStorage after each test; Node has none, so give it an empty one.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;
let dir: string;

// The app host needs a folder to serve, so a temporary one with a single page is made before the
// server starts. The 400 ms latency is wide enough to tell delayed answers from prompt ones by
// their order alone.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tamsu-latency-'));
  await mkdir(join(dir, 'dist'));
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  server = await startServer({
    port: 0,
    appPort: 0,
    distDir: join(dir, 'dist'),
    log: () => {},
    control: true,
    latencyMs: 400,
  });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so it is not serving files that are being
  // deleted.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** The order in which the requests' answers arrive. */
async function arrivals(requests: Array<[string, () => Promise<Response>]>): Promise<string[]> {
  const order: string[] = [];
  await Promise.all(
    requests.map(async ([name, send]) => {
      // Reading the body to its end makes an arrival mean the complete answer, not just its
      // headers.
      await (await send()).arrayBuffer();
      order.push(name);
    }),
  );
  return order;
}

const token = () =>
  fetch(`${server.apiUrl}/app/getAppToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });

describe('the round trip of a phone network', () => {
  it('delays the API and the static host, not the app files or the control doors', async () => {
    // The app and control requests start 20 ms after the others. They can come first only if the
    // API and the static host are held back and they are not.
    const order = await arrivals([
      ['api', token],
      ['static', () => fetch(`${server.staticUrl}/tamsu/app-config.json`)],
      ['app', () => new Promise((r) => setTimeout(r, 20)).then(() => fetch(`${server.appUrl}/`))],
      [
        'control',
        () => new Promise((r) => setTimeout(r, 20)).then(() => fetch(`${server.controlUrl}/requests`)),
      ],
    ]);
    // Each pair is sorted because the order inside a pair is left to chance.
    expect(order.slice(0, 2).sort()).toEqual(['app', 'control']);
    expect(order.slice(2).sort()).toEqual(['api', 'static']);
  });

  it('can be switched off and on between requests', async () => {
    server.setLatency(0);
    // The app request waits 200 ms, between no latency and 400 ms: the API wins when the delay is
    // off and would lose if it still applied.
    const off = await arrivals([
      ['api', token],
      ['app', () => new Promise((r) => setTimeout(r, 200)).then(() => fetch(`${server.appUrl}/`))],
    ]);
    server.setLatency(400);
    const on = await arrivals([
      ['api', token],
      ['app', () => new Promise((r) => setTimeout(r, 20)).then(() => fetch(`${server.appUrl}/`))],
    ]);
    expect([off, on]).toEqual([
      ['api', 'app'],
      ['app', 'api'],
    ]);
  });
});
