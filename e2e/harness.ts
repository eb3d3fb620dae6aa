import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FaultRule, RequestLogEntry } from '../server/control';
import { startServer, type RunningServer } from '../server/server';
import type { UserJson } from '../server/state';

export type { FaultRule, RequestLogEntry } from '../server/control';
export type { UserJson } from '../server/state';
export { findChromium, preferenceEntries, type PhoneOptions } from './phone';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist-e2e');
const SCREENSHOTS = join(ROOT, 'screenshots');
import { API_PORT, APP_PORT } from './ports';
import {
  CHROMIUM_ARGS,
  findChromium,
  phoneContextOptions,
  preferenceEntries,
  type PhoneOptions,
} from './phone';

export interface RequestFilter {
  /** Exact path, or a pattern tested against the path. */
  path?: string | RegExp;
  /** Method to keep; without it, CORS preflights (OPTIONS) are left out. */
  method?: string;
}

export interface Control {
  /** Seed data back, faults gone, request log empty, every app token and session forgotten. */
  reset(): Promise<void>;
  requests(filter?: RequestFilter): Promise<RequestLogEntry[]>;
  clearRequests(): Promise<void>;
  /** Adds rules; they stay until clearFaults or reset. */
  faults(rules: FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  expireAppTokens(): Promise<void>;
  /** Replaces the remote configuration; lastModified absent = now, null = no header. A string body is served raw. */
  setConfig(body: unknown, lastModified?: string | number | null): Promise<void>;
  /** Replaces the region configuration file of the static host, as setConfig does. */
  setRegionConfig(body: unknown, lastModified?: string | number | null): Promise<void>;
  /** A real server session for a seeded user (by username, mobile or e-mail). */
  signIn(username: string): Promise<{ token: string; user: UserJson }>;
  /** The statuses the next order-status requests report (for one order number, or any); the last one sticks. */
  scriptOrderStatus(statuses: number[], orderNo?: string): Promise<void>;
}

export interface Stack {
  appUrl: string;
  apiUrl: string;
  staticUrl: string;
  browser: Browser;
  control: Control;
  server: RunningServer;
  /** Closes every context opened by newPhone. */
  closePhones(): Promise<void>;
  close(): Promise<void>;
}

function controlClient(base: string): Control {
  const call = async <T>(path: string, body?: unknown, method = 'POST'): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T;
    if (!res.ok) throw new Error(`control ${path} failed: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  return {
    reset: async () => void (await call('/reset')),
    async requests(filter = {}) {
      const { requests } = await call<{ requests: RequestLogEntry[] }>('/requests', undefined, 'GET');
      return requests.filter((r) => {
        if (filter.method ? r.method !== filter.method.toUpperCase() : r.method === 'OPTIONS') return false;
        if (filter.path === undefined) return true;
        return typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path);
      });
    },
    clearRequests: async () => void (await call('/requests/clear')),
    faults: async (rules) => void (await call('/faults', rules)),
    clearFaults: async () => void (await call('/faults/clear')),
    expireAppTokens: async () => void (await call('/expire-app-tokens')),
    setConfig: async (body, lastModified) => void (await call('/config', { body, lastModified })),
    scriptOrderStatus: async (statuses, orderNo) =>
      void (await call('/order-status-script', { statuses, orderNo })),
    setRegionConfig: async (body, lastModified) =>
      void (await call('/region-config', { body, lastModified })),
    async signIn(username) {
      const { token, user } = await call<{ token: string; user: UserJson }>('/sessions', { username });
      return { token, user };
    },
  };
}

// Contexts opened by newPhone, per stack, so they can be closed after each test.
const PHONES = new WeakMap<Stack, Set<BrowserContext>>();

export async function startStack(): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error(`no app build in ${DIST} (see e2e/global_setup.ts)`);
  const quiet = process.env.E2E_SERVER_LOG !== '1';
  const server = await startServer({
    port: API_PORT,
    appPort: APP_PORT,
    distDir: DIST,
    control: true,
    log: quiet ? () => {} : (line) => console.log(line),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  } catch (e) {
    await server.close();
    throw e;
  }
  const phones = new Set<BrowserContext>();
  const stack: Stack = {
    appUrl: server.appUrl!,
    apiUrl: server.apiUrl,
    staticUrl: server.staticUrl,
    browser,
    control: controlClient(server.controlUrl),
    server,
    async closePhones() {
      const all = [...phones];
      phones.clear();
      await Promise.all(all.map((c) => c.close().catch(() => {})));
    },
    async close() {
      await stack.closePhones();
      await browser.close().catch(() => {});
      await server.close();
    },
  };
  PHONES.set(stack, phones);
  return stack;
}

const SEEDED_MARK = '__e2e_seeded';

export async function newPhone(
  stack: Stack,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    ...phoneContextOptions(stack.browser),
    geolocation: opts.geolocation,
    permissions: opts.permissions,
  });
  PHONES.get(stack)?.add(context);
  const entries = preferenceEntries(opts);
  if (entries.length > 0) {
    // Seed once per context: a reload must not bring back what the app removed (e.g. after logout).
    await context.addInitScript(
      ({ origin, entries, mark }) => {
        if (location.origin !== origin || localStorage.getItem(mark) === '1') return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
        localStorage.setItem(mark, '1');
      },
      { origin: new URL(stack.appUrl).origin, entries, mark: SEEDED_MARK },
    );
  }
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^\w.-]+/g, '_');
  await mkdir(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${safe}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * One stack per test file: started before the first test, reset before each test
 * (seed data, no faults, empty request log), phones closed after each test.
 */
export function setupStack(): () => Stack {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    await stack!.control.reset();
  });
  afterEach(async () => {
    await stack?.closePhones();
  });
  afterAll(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack is not started yet (use it inside tests or hooks)');
    return stack;
  };
}

/** The route the app shows: its path alone. */
export const path = (page: Page): string => new URL(page.url()).pathname;

/** The route the app shows, with its query. */
export const route = (page: Page): string => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * A phone past the consent view, signed in as `username` (null: signed out),
 * opened at `at` when one is given.
 */
export async function phone(
  stack: Stack,
  username: string | null,
  at?: string,
  opts: PhoneOptions = {},
): Promise<Page> {
  const session = username === null ? undefined : await stack.control.signIn(username);
  const { page } = await newPhone(stack, { consented: true, session, ...opts });
  if (at !== undefined) await page.goto(stack.appUrl + at);
  return page;
}

/** What the test build leaves on `window.__tamsu` for the browser tests. */
export interface TestHooks {
  api: { ensureAppToken(): Promise<void>; post(p: string, d?: unknown): Promise<{ data: unknown }> };
  regions: { provinces: string[]; version: number };
  /** Set once the router can take a push. */
  push(path: string, extra?: unknown): void;
  openMapPicker(start?: { lat: number; lng: number }): void;
  mapPickerResults: unknown[];
  pickRegion(): Promise<unknown>;
  storedRegion(): Promise<unknown>;
  steerWechat(outcome: 'started' | 'refused' | null): void;
}

/** Resolves once the hooks can push a route. */
export const hooksReady = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __tamsu?: Partial<TestHooks> }).__tamsu?.push);

/** Pushes a route the way the app's own navigation does. */
export const push = (page: Page, to: string) =>
  page.evaluate((p) => (window as unknown as { __tamsu: TestHooks }).__tamsu.push(p), to);

/**
 * Resolves once no finite animation or transition runs: sheets, dialogs, snack bars and page
 * transitions have come to rest (spinners loop for ever and are left out).
 */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** Resolves once the page has drawn two more frames. */
export const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/**
 * Resolves once `count` requests to `apiPath` made from this call on have been answered and the
 * page has drawn two frames since: a late reply has been taken in. Call it before the requests go out.
 */
export function answered(page: Page, apiPath: string, count = 1): Promise<void> {
  return new Promise<void>((done) => {
    let left = count;
    const seen = (request: Request) => {
      if (request.method() === 'OPTIONS' || new URL(request.url()).pathname !== apiPath) return;
      if (--left > 0) return;
      page.off('requestfinished', seen);
      done();
    };
    page.on('requestfinished', seen);
  }).then(() => nextFrames(page));
}
