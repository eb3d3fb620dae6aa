// Builds the app against the stand-in backend and serves both on loopback.
import { run } from './lib.mjs';

const apiPort = Number(process.env.API_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8080);
/**
 * Vite writes VITE_ variables into the bundle at build time, so the API port must be settled
 * before the build and match the --port given to the server.
 */
const env = {
  ...process.env,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
  VITE_STATIC_BASE_URL: `http://127.0.0.1:${apiPort}/static`,
};

const built = await run('npx', ['vite', 'build', '--outDir', 'dist-demo'], { env });
if (built !== 0) process.exit(built);
console.log(
  `\nOpen http://127.0.0.1:${appPort}/ at phone size (e.g. 390×844 in the browser's device mode).\n`,
);
// Waits until the server ends and passes on its exit code.
process.exit(
  await run('npx', [
    'tsx',
    'server/main.ts',
    '--port',
    String(apiPort),
    '--app-port',
    String(appPort),
    '--dist',
    'dist-demo',
    '--control',
  ]),
);
