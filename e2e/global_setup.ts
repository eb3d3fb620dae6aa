import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PORT } from './ports';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_DIST = join(ROOT, 'dist-e2e');

/** Builds the app once for all browser test files, pointed at the stand-in backend. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(E2E_DIST, 'index.html'))) {
      throw new Error(`E2E_SKIP_BUILD=1 but there is no build in ${E2E_DIST}`);
    }
    return;
  }
  const result = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${API_PORT}`,
      VITE_STATIC_BASE_URL: `http://127.0.0.1:${API_PORT}/static`,
      VITE_E2E: '1',
      // Vitest sets NODE_ENV=test, which would give the build React's development mode.
      NODE_ENV: 'production',
    },
  });
  if (result.status !== 0) {
    throw new Error(
      `vite build for the browser tests failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}
