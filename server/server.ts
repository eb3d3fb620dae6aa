import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { createApiApp } from './app';
import type { ServerContext } from './context';
import { ControlState, controlRoutes } from './control';
import { createSpaApp } from './spa';
import { ServerState } from './state';

export interface ServerOptions {
  /** Backend port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Port of the built app; only used with distDir. */
  appPort?: number;
  /** Folder of the built single-page app to serve on appPort. */
  distDir?: string;
  log?: (line: string) => void;
  /** Opens the test doors under /__control (tests, benchmarks and the demo); closed without it. */
  control?: boolean;
  /**
   * Milliseconds every answer of the API, the push stream and the static host waits before it is
   * handled: a phone's round trip. The app's own files and the control doors answer at once.
   */
  latencyMs?: number;
}

export interface RunningServer {
  port: number;
  apiUrl: string;
  staticUrl: string;
  controlUrl: string;
  appPort?: number;
  appUrl?: string;
  state: ServerState;
  control: ControlState;
  /** Changes the round trip of later requests (see `ServerOptions.latencyMs`). */
  setLatency(ms: number): void;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

async function shut(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const ctx: ServerContext = {
    state: new ServerState(),
    control: new ControlState(),
    log: options.log ?? ((line) => console.log(line)),
  };
  const api = createApiApp(ctx);
  const control = options.control === true ? controlRoutes(ctx) : null;
  let latencyMs = Math.max(0, options.latencyMs ?? 0);
  const backend = createAdaptorServer({
    hostname: HOST,
    fetch: async (req, env) => {
      const path = new URL(req.url).pathname;
      if (path === '/__control' || path.startsWith('/__control/')) {
        return control ? control.fetch(req, env) : new Response('Not Found', { status: 404 });
      }
      if (latencyMs > 0) await ctx.control.sleep(latencyMs);
      return api.fetch(req, env);
    },
  }) as Server;
  const port = await listen(backend, options.port);
  const apiUrl = `http://${HOST}:${port}`;

  let appServer: Server | undefined;
  let appPort: number | undefined;
  if (options.distDir) {
    const spa = createSpaApp(options.distDir);
    appServer = createAdaptorServer({ hostname: HOST, fetch: spa.fetch }) as Server;
    try {
      appPort = await listen(appServer, options.appPort ?? 0);
    } catch (e) {
      await shut(backend);
      throw e;
    }
  }

  return {
    port,
    apiUrl,
    staticUrl: `${apiUrl}/static`,
    controlUrl: `${apiUrl}/__control`,
    appPort,
    appUrl: appPort !== undefined ? `http://${HOST}:${appPort}` : undefined,
    state: ctx.state,
    control: ctx.control,
    setLatency(ms: number) {
      latencyMs = Math.max(0, ms);
    },
    async close() {
      ctx.control.wakeAll();
      await Promise.all([shut(backend), appServer ? shut(appServer) : Promise.resolve()]);
    },
  };
}
