/**
 * The media type of an upload as its bytes show it: pictures and videos only, null for anything
 * else. The type a client names is never trusted, so a file it calls a picture cannot be served
 * as a page or a script.
 */
export function mediaTypeOf(bytes: Uint8Array): string | null {
  const ascii = (at: number, text: string) =>
    bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
  const starts = (...magic: number[]) =>
    bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) {
    // Matroska: WebM names its doc type near the start of the header.
    const head = String.fromCharCode(...bytes.subarray(0, 64));
    return head.includes('webm') ? 'video/webm' : 'video/x-matroska';
  }
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3gp') || brand.startsWith('3g2')) return 'video/3gpp';
    if (/^[\x20-\x7e]{4}$/.test(brand)) return 'video/mp4';
  }
  return null;
}
