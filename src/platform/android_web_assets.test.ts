// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import capacitor from '../../capacitor.config';
import { BENCH_BUILD_ENV } from '../../bench/common';

const ROOT = resolve(__dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'web-assets-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The files a `vite build` with the given extra environment writes, relative to its output folder. */
function build(extraEnv: Record<string, string>): string[] {
  // Numbers the folders by what scratch already holds: the first build writes to 0, the next to 1,
  // so their outputs never mix. This relies on builds running one after another, which spawnSync
  // ensures.
  const outDir = join(scratch, String(readdirSync(scratch).length));
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', ...extraEnv };
  // A value inherited from the calling shell would otherwise decide whether the app build has
  // maps; only `extraEnv` may set it.
  if (!('BUILD_SOURCE_MAPS' in extraEnv)) delete env.BUILD_SOURCE_MAPS;
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // Passing stderr as the message shows the build's own error when the status is not 0.
  expect(run.status, run.stderr).toBe(0);
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' });
}

describe('web assets of the Android app', () => {
  it('the app build writes into the folder Capacitor copies from', async () => {
    const config = await resolveConfig({ root: ROOT, logLevel: 'silent' }, 'build', 'production');
    expect(resolve(config.root, config.build.outDir)).toBe(resolve(ROOT, capacitor.webDir!));
  });

  it('the app build carries no source maps; the benchmark build keeps them', { timeout: 120_000 }, () => {
    const app = build({});
    // Proves the build wrote scripts at all; an empty output folder would satisfy the check for
    // maps too.
    expect(app.some((f) => f.endsWith('.js'))).toBe(true);
    expect(app.filter((f) => f.endsWith('.map'))).toEqual([]);
    const bench = build(BENCH_BUILD_ENV);
    expect(bench.filter((f) => f.endsWith('.map')).length).toBeGreaterThan(0);
  });
});
