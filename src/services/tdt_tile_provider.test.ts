/*
 * Checks the tile provider with injected fetch functions and a plain object holding the app token,
 * so no request leaves the test. The cases follow a tile from its filled URL and headers to an
 * object URL, then cover a missing token, a refused reply and an oversized body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { BodyTooLarge } from '../utils/bounded_read';
import { TdtTileProvider, TILE_LIMIT_BYTES, tileUrlTemplate } from './tdt_tile_provider';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('TdtTileProvider', () => {
  it('fills the layer template and sends the gateway headers, never the token in the URL', async () => {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const provider = new TdtTileProvider(
      tileUrlTemplate('vec_w'),
      async (url, init) => {
        calls.push({ url, headers: init.headers as Record<string, string> });
        return new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });
      },
      { appToken: 'tok-1' },
    );
    provider.headers = { 'User-Agent': 'map' };
    // jsdom has no object URLs.
    const made: Blob[] = [];
    // The URL constructor itself is kept and only gains the two functions, and createObjectURL
    // records each blob so its size can be checked.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (b: Blob) => (made.push(b), 'blob:tile'),
        revokeObjectURL: () => {},
      }),
    );
    const url = await provider.getImage({ x: 3, y: 5, z: 16 });
    expect(url).toBe('blob:tile');
    expect(made[0].size).toBe(4);
    expect(calls).toEqual([
      {
        url: `${AppConfig.apiBaseUrl}/map/tile?T=vec_w&x=3&y=5&z=16`,
        headers: { 'User-Agent': 'map', 'X-App-Id': 'tamsu', 'X-App-Token': 'tok-1' },
      },
    ]);
    expect(calls[0].url).not.toContain('tok-1');
  });

  // Passing undefined selects the default fetch, which is never called here because only the
  // headers and the URL are built.
  it.each([null, ''])('without a gateway token (%j) only the app id is sent', (token) => {
    const provider = new TdtTileProvider(tileUrlTemplate('cva_w'), undefined, { appToken: token });
    expect(provider.tileHeaders()).toEqual({ 'X-App-Id': 'tamsu' });
    expect(provider.urlFor({ x: 0, y: 1, z: 3 })).toBe(
      `${AppConfig.apiBaseUrl}/map/tile?T=cva_w&x=0&y=1&z=3`,
    );
  });

  it('a refused tile fails', async () => {
    const provider = new TdtTileProvider(
      tileUrlTemplate('vec_w'),
      async () => new Response('no', { status: 403 }),
      {
        appToken: 't',
      },
    );
    await expect(provider.getImage({ x: 0, y: 0, z: 3 })).rejects.toThrow('tile 403');
  });

  it('stops reading a tile whose body passes its bound', async () => {
    let pulled = 0;
    let cancelled = false;
    const chunk = new Uint8Array(64 * 1024);
    // The stream never closes, so the read can end only through the size bound.
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled += chunk.length;
        c.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    });
    const provider = new TdtTileProvider(tileUrlTemplate('vec_w'), async () => new Response(endless), {
      appToken: 't',
    });
    await expect(provider.getImage({ x: 0, y: 0, z: 3 })).rejects.toBeInstanceOf(BodyTooLarge);
    expect(cancelled).toBe(true);
    // The limit equals 16 chunks of 64 KiB. The four extra chunks leave room for data the stream
    // produces ahead of the reader, so fewer than 20 may be pulled.
    expect(pulled).toBeLessThan(TILE_LIMIT_BYTES + 4 * chunk.length);
  });
});
