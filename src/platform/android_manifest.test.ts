// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const MAIN = resolve(__dirname, '../../android/app/src/main');
const manifest = readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8');
/**
 * Takes only the opening tag, so attributes of activities or providers cannot answer for the
 * application. Without a match it is '', `attr` then returns undefined, and the expectations fail
 * instead of passing unnoticed.
 */
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

describe('Android manifest', () => {
  it('allows no backup of the app data', () => {
    expect(attr('allowBackup')).toBe('false');
    expect(attr('fullBackupContent')).toBe('false');
  });

  it('names data-extraction rules that exclude every domain from cloud backup and device transfer', () => {
    const ref = attr('dataExtractionRules');
    expect(ref).toMatch(/^@xml\//);
    const rules = readFileSync(join(MAIN, 'res/xml', ref!.slice('@xml/'.length) + '.xml'), 'utf8');
    expect(rules).not.toMatch(/<include\b/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields '', hence an empty list that fails the comparison below.
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\.\s*"/g)].map((m) => m[1]);
      // Both sides are sorted, so the order in the XML is free, but a missing, extra or repeated
      // domain fails.
      expect(excluded.sort()).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].sort(),
      );
    }
  });

  it('keeps no other backup rules that could include the app data', () => {
    const xml = readdirSync(join(MAIN, 'res/xml')).map((f) => readFileSync(join(MAIN, 'res/xml', f), 'utf8'));
    // A file is reported only when it holds both tags; full-backup-content made up of excludes
    // alone passes.
    expect(xml.filter((text) => /<full-backup-content\b/.test(text) && /<include\b/.test(text))).toEqual([]);
  });
});
