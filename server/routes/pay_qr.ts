import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { qrLikePng } from '../png';

const QR_NAME = /^[\w.-]+\.png$/;

/**
 * The platform's offline collection codes on the static host: the built-in paths under
 * "/pay/qr/" and the configured "/img/qr-*.png". Mounted under "/static" before the other images.
 */
export function payQrRoutes(_ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const cache = new Map<string, Buffer>();
  const serve = (key: string) => {
    let png = cache.get(key);
    if (!png) {
      png = qrLikePng(key);
      cache.set(key, png);
    }
    return png;
  };
  app.get('/pay/qr/:file', (c) => {
    const file = c.req.param('file');
    if (!QR_NAME.test(file)) return c.text('Not Found', 404);
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(serve(`pay/${file}`)));
  });
  app.get('/img/:file{qr-[\\w.-]+\\.png}', (c) => {
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(serve(`img/${c.req.param('file')}`)));
  });
  return app;
}
