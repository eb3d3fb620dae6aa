// The functions with the most own time in a DevTools CPU profile, named through the build's
// source maps: the bundle's names are minified, its source files and lines are not.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS } from './common';
import { decodeSegment } from './sources';

export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }>;
  samples?: number[];
  timeDeltas?: number[];
}

interface Mapped {
  column: number;
  source: string;
  line: number;
  name: string | null;
}

/** One chunk's mappings, line by line, sorted by generated column. */
function readMap(assets: string, file: string): Mapped[][] | null {
  const mapFile = join(assets, `${file}.map`);
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    names?: string[];
    mappings: string;
  };
  let source = 0;
  let line = 0;
  let name = 0;
  return map.mappings.split(';').map((lineMappings) => {
    let column = 0;
    const out: Mapped[] = [];
    for (const seg of lineMappings.split(',')) {
      if (seg === '') continue;
      const f = decodeSegment(seg);
      column += f[0]!;
      if (f.length < 4) continue;
      source += f[1]!;
      line += f[2]!;
      let named: string | null = null;
      if (f.length >= 5) {
        name += f[4]!;
        named = map.names?.[name] ?? null;
      }
      out.push({ column, source: map.sources[source] ?? '?', line, name: named });
    }
    return out;
  });
}

const maps = new Map<string, Mapped[][] | null>();

/** "source:line (name)" of a call frame in one of the build's chunks, else its own name and URL. */
function frameName(f: CpuProfile['nodes'][number]['callFrame'], assets: string): string {
  const own = f.functionName || '(anonymous)';
  const file = f.url.split('/').pop() ?? '';
  if (!f.url.includes('/assets/') || !file.endsWith('.js')) {
    return f.url === '' ? own : `${own} ${file}:${f.lineNumber + 1}`;
  }
  const key = join(assets, file);
  if (!maps.has(key)) maps.set(key, readMap(assets, file));
  const segments = maps.get(key)?.[f.lineNumber];
  let hit: Mapped | undefined;
  for (const s of segments ?? []) {
    if (s.column > f.columnNumber) break;
    hit = s;
  }
  if (!hit) return `${own} ${file}:${f.lineNumber + 1}`;
  const source = hit.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
  return `${hit.name ?? own} ${source}:${hit.line + 1}`;
}

/** Prints the `top` functions by own time over the whole profile; `assets` holds the build's maps. */
export function printProfile(profile: CpuProfile, assets = ASSETS, top = 20): void {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const ms = (self.get(n.id) ?? 0) / 1000;
    if (ms === 0) continue;
    const name = frameName(n.callFrame, assets);
    byName.set(name, (byName.get(name) ?? 0) + ms);
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  console.log(`  ${total.toFixed(0)} ms sampled; the functions with the most own time:`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}
