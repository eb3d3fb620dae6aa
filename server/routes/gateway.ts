import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import { APP_ID } from '../state';

/** The token request of the gateway; every other API call must carry what it hands out. */
export function gatewayRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  app.post('/app/getAppToken', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    if (textField(body, 'appId') !== APP_ID) return fail(c, Codes.BAD_APP_ID, 'appId 无效');
    return ok(c, ctx.state.issueAppToken());
  });
  return app;
}
