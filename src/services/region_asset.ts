import bundledRegionUrl from '../assets/config/region_config.json?url';

// Apart from the region service, so that the entry can start the read: with consent given, the
// file then arrives while the app's code loads instead of after it.

let bundledText: Promise<string> | null = null;

/** The bundled tree's text, fetched once. */
export function preloadBundledRegionAsset(): Promise<string> {
  // Read as a file of the app, not as a script: data of this size costs far less as text to parse.
  bundledText ??= fetch(bundledRegionUrl).then((r) => {
    if (!r.ok) throw new Error(`region asset: ${r.status}`);
    return r.text();
  });
  bundledText.catch(() => (bundledText = null));
  return bundledText;
}
