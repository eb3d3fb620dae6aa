import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The benchmark's own build, pointed at its stand-in backend. */
export const DIST = join(ROOT, 'dist-bench');
export const ASSETS = join(DIST, 'assets');
/** The reference page's build (`bench/reference/`). */
export const REFERENCE_DIST = join(ROOT, 'dist-bench-reference');
/** The build of another commit, measured beside this one (`BENCH_BASELINE`). */
export const BASELINE_DIST = join(ROOT, 'dist-bench-baseline');

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

/** Every built script chunk, largest first. */
export function chunkSizes(dir = ASSETS): ChunkSize[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

export const formatKb = (bytes: number) => (bytes / 1000).toFixed(1);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The benchmark build keeps source maps: `bench:sources` attributes chunk bytes through them. */
export const BENCH_BUILD_ENV = { BUILD_SOURCE_MAPS: '1' } as const;

/** Builds the app (of the tree at `root`) into `outDir`, pointed at the stand-in backend at `apiUrl`. */
export function buildApp(apiUrl: string, outDir: string, root = ROOT): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...BENCH_BUILD_ENV,
        VITE_API_BASE_URL: apiUrl,
        VITE_STATIC_BASE_URL: `${apiUrl}/static`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${result.error?.message ?? result.status})`);
}
