/*
 * Serves a folder of static files over HTTP through a single catch-all GET route. Each request
 * path is decoded, resolved against the folder and checked for staying inside it. It then becomes
 * either the file it names or index.html, and the extension of the chosen file decides the
 * Content-Type.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { Hono } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves a built single-page app; paths that name no file get index.html so client routes load. */
export function createSpaApp(distDir: string): Hono {
  const root = resolve(distDir);
  const app = new Hono();
  app.get('*', async (c) => {
    let rel: string;
    try {
      // Throws on a malformed escape such as "%zz", which the catch turns into a 400.
      rel = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad Request', 400);
    }
    // The dot keeps the path relative: resolve(root, '/a.js') would drop root and give "/a.js".
    const candidate = resolve(root, '.' + rel);
    // The URL must not reach outside the app folder.
    const inside = candidate === root || candidate.startsWith(root + sep);
    // A folder is not a regular file, so "/" also ends at index.html.
    const file = inside && (await isFile(candidate)) ? candidate : resolve(root, 'index.html');
    // Catches a missing index.html, since the fallback above is chosen unchecked.
    if (!(await isFile(file))) return c.text(`No app build in ${root}`, 404);
    const body = await readFile(file);
    c.header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    c.header('Cache-Control', 'no-cache');
    return c.body(new Uint8Array(body));
  });
  return app;
}
