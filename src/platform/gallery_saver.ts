import { Capacitor } from '@capacitor/core';

/** Writes images into a named album of the device's gallery; the browser downloads the file instead. */
export interface GallerySaver {
  /** Asks for the right to add to an album; the answer is advisory, the write reports its own failure. */
  requestAddPermission(): Promise<boolean>;
  saveImage(bytes: Uint8Array, album: string, fileName: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The image type from the file's first bytes, so the gallery gets a fitting data URI. */
export function imageMimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/png';
}

function nativeSaver(): GallerySaver {
  const media = () => import('@capacitor-community/media').then((m) => m.Media);
  return {
    async requestAddPermission() {
      // The plugin asks for what it needs when it writes; listing albums triggers that prompt early.
      try {
        await (await media()).getAlbums();
        return true;
      } catch {
        return false;
      }
    },
    async saveImage(bytes, album, fileName) {
      const Media = await media();
      const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === album);
      let target = await find();
      if (!target) {
        await Media.createAlbum({ name: album });
        target = await find();
      }
      if (!target) throw new Error('无法创建相册');
      await Media.savePhoto({
        path: `data:${imageMimeOf(bytes)};base64,${toBase64(bytes)}`,
        albumIdentifier: target.identifier,
        fileName,
      });
    },
  };
}

const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/png': 'png',
};

const browserSaver: GallerySaver = {
  requestAddPermission: () => Promise.resolve(true),
  saveImage(bytes, _album, fileName) {
    const type = imageMimeOf(bytes);
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${fileName}.${EXTENSION[type]}`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve();
  },
};

let saver: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  if (!saver) saver = Capacitor.isNativePlatform() ? nativeSaver() : browserSaver;
  return saver;
}
