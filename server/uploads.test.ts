// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_VIDEO_WEBM_BASE64 } from './data/demo_video';
import { mediaTypeOf } from './media_type';
import { solidPng } from './png';
import { startServer, type RunningServer } from './server';

// The node environment may have no localStorage. This object has only clear(), so a getItem or
// setItem call on it would throw; configurable allows it to be redefined later.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

/**
 * Strings are read as latin1, so each character becomes exactly one byte, and number arrays pass
 * through unchanged: bytes([0xff, 0xd8], 'JF') gives ff d8 4a 46.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
const PNG = new Uint8Array(solidPng(4, 4, [10, 20, 30]));
const WEBM = new Uint8Array(Buffer.from(DEMO_VIDEO_WEBM_BASE64, 'base64'));
const HTML = bytes('<!doctype html><script>alert(1)</script>');

describe('mediaTypeOf', () => {
  // A null type means the bytes are not accepted as media. HEIC, MP4 and QuickTime share the same
  // layout, a four-byte size and then "ftyp", so only the brand after it ("heic", "isom", "qt  ")
  // tells them apart. WebP likewise needs the "WEBP" that follows "RIFF" and its four size bytes.
  it.each<[string, Uint8Array, string | null]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC photo', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['a WebM video', WEBM, 'video/webm'],
    ['an MP4 video', bytes([0, 0, 0, 32], 'ftypisom', [0, 0, 2, 0]), 'video/mp4'],
    ['a QuickTime video', bytes([0, 0, 0, 20], 'ftypqt  '), 'video/quicktime'],
    ['a page', HTML, null],
    ['a script', bytes('alert(document.cookie)'), null],
    ['an SVG picture, which can carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['a cut-off PNG signature', PNG.subarray(0, 5), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_, data, type) => {
    expect(mediaTypeOf(data)).toBe(type);
  });
});

describe('uploads', () => {
  let server: RunningServer;
  let gate: Record<string, string>;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests read their addresses from the running
    // server.
    server = await startServer({ port: 0, log: () => {} });
    const appToken = server.state.issueAppToken().appToken;
    // The server's starting state must already hold this user; otherwise the setup fails before
    // any upload runs.
    const seller = server.state.findUserByIdentifier('seller')!;
    gate = {
      'X-App-Id': 'tamsu',
      'X-App-Token': appToken,
      token: server.state.createSession(seller.user.id).token,
    };
  });

  afterAll(async () => {
    await server.close();
  });

  const upload = async (data: Uint8Array, claimed: string, name: string) => {
    const form = new FormData();
    form.append('service', 'tamsu');
    form.append('module', 'house');
    // The sender chooses both the declared type and the file name, which lets a case contradict
    // the actual bytes.
    form.append('file', new Blob([data as Uint8Array<ArrayBuffer>], { type: claimed }), name);
    // The headers leave out Content-Type because fetch must write it itself, with the boundary
    // that separates the form's parts.
    const res = await fetch(server.apiUrl + '/upload/upload', { method: 'POST', headers: gate, body: form });
    return (await res.json()) as { code: number; msg: string; data: { url?: string } | null };
  };

  it.each([
    ['a PNG sent as a page', PNG, 'text/html', 'a.html', 'image/png'],
    ['a video sent as a picture', WEBM, 'image/png', 'tour.png', 'video/webm'],
    ['a PNG sent without a type', PNG, '', 'a', 'image/png'],
  ])('serves %s with the type of its bytes', async (_, data, claimed, name, type) => {
    const reply = await upload(data, claimed, name);
    // Checked before the url is used, so a refused upload fails on its code and not on a null
    // data.
    expect(reply.code).toBe(0);
    const res = await fetch(server.staticUrl + reply.data!.url!);
    expect(res.headers.get('content-type')).toBe(type);
    // With nosniff the browser keeps to the declared type and does not guess one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
  });

  it.each([
    ['a page sent as a picture', HTML, 'image/jpeg', 'a.jpg'],
    ['an SVG picture', bytes('<svg onload="alert(1)"/>'), 'image/svg+xml', 'a.svg'],
  ])('refuses %s', async (_, data, claimed, name) => {
    // The SVG case declares its type honestly and is still refused, since the bytes decide.
    expect(await upload(data, claimed, name)).toMatchObject({
      code: 40000,
      msg: '只能上传图片或视频',
      data: null,
    });
  });
});
