// Runs the Capacitor sync and fails when it changes anything tracked under android/: the Android
// project must list exactly the installed plugins, so a dependency change comes with its sync.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WEB_DIR = join(ROOT, 'dist');
const COPIED_WEB = join(ROOT, 'android/app/src/main/assets/public');

function git(args) {
  const r = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`git ${args.join(' ')} failed: ${(r.stderr || r.error?.message || '').trim()}`);
  }
  return r.stdout;
}

/** What git sees of android/: the changed and untracked files and the content of their changes. */
function androidState() {
  return {
    files: git(['status', '--porcelain', '--untracked-files=all', '--', 'android']),
    diff: git(['diff', 'HEAD', '--', 'android']),
  };
}

function fail(message) {
  console.error(`\nandroid/ check: ${message}`);
  process.exit(1);
}

let before;
try {
  before = androidState();
} catch (e) {
  fail(`${e.message}\n(the check needs git and a clone of the repository)`);
}

// The sync copies the web build into the project (a folder git ignores); a placeholder stands in
// when there is none, so that the check needs no build of its own.
const placeholder = !existsSync(join(WEB_DIR, 'index.html'));
const hadCopiedWeb = existsSync(COPIED_WEB);
if (placeholder) {
  mkdirSync(WEB_DIR, { recursive: true });
  writeFileSync(join(WEB_DIR, 'index.html'), '<!doctype html><title>placeholder</title>\n');
}

let sync;
try {
  // The Capacitor CLI needs Node 22; npx fetches it from the npm registry without asking.
  sync = spawnSync(
    'npx',
    ['--yes', '-p', 'node@22', '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'],
    { cwd: ROOT, encoding: 'utf8', timeout: 300_000 },
  );
} finally {
  if (placeholder) rmSync(WEB_DIR, { recursive: true, force: true });
  if (placeholder && !hadCopiedWeb) rmSync(COPIED_WEB, { recursive: true, force: true });
}

if (sync.error || sync.status !== 0) {
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
  fail(
    `the Capacitor sync did not run (${sync.error?.message ?? `exit ${sync.status}`}).\n` +
      'It needs Node 22, which npx fetches from the npm registry: check the network or the npm cache.\n' +
      output,
  );
}

const after = androidState();
if (after.files !== before.files || after.diff !== before.diff) {
  const changed = git(['status', '--porcelain', '--untracked-files=all', '--', 'android']);
  console.error(git(['diff', '--stat', 'HEAD', '--', 'android']));
  fail(
    'a sync changes the Android project, so it is out of step with the installed plugins:\n' +
      changed +
      'Run `npm run cap:sync` and commit android/.',
  );
}
console.log('android/ is in step with the installed plugins');
