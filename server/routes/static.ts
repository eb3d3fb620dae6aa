import { Hono, type Context } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { colourFor, solidPng } from '../png';
import { pictureKindOf, picturePng } from '../pictures';
import { ABOUT_HTML, AGREEMENT_HTML, PRIVACY_HTML, WHITE_PAPER_HTML } from './pages';
import { DEMO_VIDEO_PATH } from '../data/houses';
import { DEMO_VIDEO_WEBM_BASE64 } from '../data/demo_video';

const IMAGE_NAME = /^[\w.-]+\.png$/;
const PACKAGE_NAME = /^tamsu-\d+\.apk$/;

/** The bytes served for a package name; tests hash them to build a matching offer. */
export function packageBytes(file: string): Buffer {
  return Buffer.from(`PK stand-in package ${file}\n`.repeat(64), 'utf8');
}

/** True when the file has not changed since the client's copy. */
function notModified(lastModified: string, ifModifiedSince: string): boolean {
  if (lastModified === ifModifiedSince) return true;
  const lm = Date.parse(lastModified);
  const ims = Date.parse(ifModifiedSince);
  return Number.isFinite(lm) && Number.isFinite(ims) && lm <= ims;
}

/** The static content host, mounted under "/static"; no gateway check, as on the real host. */
export function staticRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const images = new Map<string, Buffer>();

  const configFile = (pick: () => { body: unknown; lastModified: string | null }) => (c: Context) => {
    const { body, lastModified } = pick();
    c.header('Cache-Control', 'no-cache');
    if (lastModified) c.header('Last-Modified', lastModified);
    const ims = c.req.header('if-modified-since');
    if (lastModified && ims && notModified(lastModified, ims)) return c.body(null, 304);
    c.header('Content-Type', 'application/json; charset=utf-8');
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return c.body(text.replaceAll('{static}', new URL(c.req.url).origin + '/static'));
  };
  app.get(
    '/tamsu/app-config.json',
    configFile(() => ctx.state.db.remoteConfig),
  );
  app.get(
    '/tamsu/region-config.json',
    configFile(() => ctx.state.db.regionConfig),
  );

  // Installation packages of the update offer: a few bytes stand in for the package.
  app.get('/tamsu/app/:file', (c) => {
    const file = c.req.param('file');
    if (!PACKAGE_NAME.test(file)) return c.text('Not Found', 404);
    c.header('Content-Type', 'application/vnd.android.package-archive');
    return c.body(new Uint8Array(packageBytes(file)));
  });

  for (const [path, content] of [
    ['/tamsu/agreement.html', AGREEMENT_HTML],
    ['/tamsu/index.html', PRIVACY_HTML],
    ['/baipishu.html', WHITE_PAPER_HTML],
    ['/tamsu/about.html', ABOUT_HTML],
  ] as const) {
    app.get(path, (c) => {
      c.header('Cache-Control', 'no-cache');
      return c.html(content);
    });
  }

  // Any *.png under avatar/ and img/ exists: house and package photos are drawn pictures of what
  // they stand for, anything else a solid colour chosen by its name.
  for (const [folder, width, height] of [
    ['avatar', 128, 128],
    ['img', 480, 320],
  ] as const) {
    app.get(`/${folder}/:file`, (c) => {
      const file = c.req.param('file');
      if (!IMAGE_NAME.test(file)) return c.text('Not Found', 404);
      const key = `${folder}/${file}`;
      let png = images.get(key);
      if (!png) {
        const kind = folder === 'img' ? pictureKindOf(file) : null;
        png = kind !== null ? picturePng(file, kind, width, height) : solidPng(width, height, colourFor(key));
        images.set(key, png);
      }
      c.header('Content-Type', 'image/png');
      // Not cacheable by the browser, so that what tests see is the app's own disk cache.
      c.header('Cache-Control', 'no-store');
      return c.body(new Uint8Array(png));
    });
  }

  const video = Buffer.from(DEMO_VIDEO_WEBM_BASE64, 'base64');
  app.get(DEMO_VIDEO_PATH, (c) => {
    c.header('Content-Type', 'video/webm');
    c.header('Accept-Ranges', 'bytes');
    c.header('Cache-Control', 'no-store');
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (!range || (range[1] === '' && range[2] === '')) return c.body(new Uint8Array(video));
    const start = range[1] === '' ? Math.max(0, video.length - Number(range[2])) : Number(range[1]);
    const end =
      range[1] === '' || range[2] === '' ? video.length - 1 : Math.min(Number(range[2]), video.length - 1);
    if (start > end || start >= video.length) {
      c.header('Content-Range', `bytes */${video.length}`);
      return c.body(null, 416);
    }
    c.header('Content-Range', `bytes ${start}-${end}/${video.length}`);
    return c.body(new Uint8Array(video.subarray(start, end + 1)), 206);
  });

  return app;
}
