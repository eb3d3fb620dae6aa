/*
 * Starts the backend from the command line and prints where to reach it. Options are parsed and
 * checked before the server starts, and the printed addresses come from the running server. It
 * then serves until SIGINT or SIGTERM. Importing the module starts nothing and just passes on
 * startServer and its types.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './server';
import { DEMO_ACCOUNTS, VERIFICATION_CODE } from './state';

export { startServer } from './server';
export type { RunningServer, ServerOptions } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '18765' },
      'app-port': { type: 'string', default: '18766' },
      dist: { type: 'string' },
      control: { type: 'boolean', default: false },
      latency: { type: 'string', default: '0' },
    },
  });
  const port = Number(values.port);
  const appPort = Number(values['app-port']);
  const latencyMs = Number(values.latency);
  // Number() turns text such as "abc" into NaN, which isInteger refuses here, before the server is
  // started with it.
  if (!Number.isInteger(port) || !Number.isInteger(appPort))
    throw new Error('--port and --app-port must be integers');
  if (!Number.isInteger(latencyMs) || latencyMs < 0)
    throw new Error('--latency must be a whole number of milliseconds');
  const server = await startServer({
    port,
    appPort,
    distDir: values.dist ? resolve(values.dist) : undefined,
    control: values.control,
    latencyMs,
  });

  console.log(`backend   ${server.apiUrl}`);
  console.log(`static    ${server.staticUrl}`);
  if (values.control) console.log(`control   ${server.controlUrl}`);
  if (latencyMs > 0) console.log(`latency   ${latencyMs} ms before every answer of the backend`);
  if (server.appUrl) console.log(`app       ${server.appUrl}  (from ${resolve(values.dist!)})`);
  console.log('demo accounts (username / password, mobile, e-mail):');
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.username} / ${a.password}   ${a.phone ?? '-'}   ${a.email ?? '-'}`);
  }
  console.log(`verification code for every mobile and e-mail: ${VERIFICATION_CODE}`);

  // The process exits only after close() has finished.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True when this module is the script Node was given. argv[1] is a path and import.meta.url a file
// URL, so the path is converted before comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
