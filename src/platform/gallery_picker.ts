import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';

/** One picked image: its bytes and an address the web view can show it from. */
export interface PickedImage {
  blob: Blob;
  previewUrl: string;
}

export interface PickImageOptions {
  /** The picked image is scaled down to fit within these bounds. */
  maxWidth: number;
  maxHeight: number;
}

/** Asks the photo gallery for one image; null when the user picked nothing. */
export async function pickGalleryImage(options: PickImageOptions): Promise<PickedImage | null> {
  return Capacitor.isNativePlatform() ? pickNative(options) : pickInBrowser(options);
}

async function pickNative({ maxWidth, maxHeight }: PickImageOptions): Promise<PickedImage | null> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      targetWidth: maxWidth,
      targetHeight: maxHeight,
    });
    const webPath = results[0]?.webPath;
    if (!webPath) return null;
    const blob = await (await fetch(webPath)).blob();
    return { blob, previewUrl: URL.createObjectURL(blob) };
  } catch {
    // Closing the gallery without a choice rejects.
    return null;
  }
}

/** The browser form: a file input, then the same size bound through a canvas. */
function pickInBrowser(options: PickImageOptions): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (result: PickedImage | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      scaleDown(file, options).then(
        (blob) => finish({ blob, previewUrl: URL.createObjectURL(blob) }),
        () => finish(null),
      );
    });
    input.click();
  });
}

async function scaleDown(file: Blob, { maxWidth, maxHeight }: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale === 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}

/** A picked file for upload: its bytes, a file name and an object URL to preview it (revoke when done). */
export interface PickedMedia {
  blob: Blob;
  name: string;
  previewUrl: string;
}

export interface PickImagesOptions extends PickImageOptions {
  /** False: one image only. */
  multiple?: boolean;
}

/**
 * Asks the gallery for images, each scaled down to fit the bounds; none picked gives []. In the
 * browser the scaling runs in a worker, so that a handful of large photos leave the page responsive.
 */
export async function pickGalleryImages(options: PickImagesOptions): Promise<PickedMedia[]> {
  return Capacitor.isNativePlatform() ? pickImagesNative(options) : pickImagesInBrowser(options);
}

export type VideoPick =
  | { kind: 'picked'; video: PickedMedia }
  | { kind: 'none' }
  /** Longer than allowed: the Android picker cannot filter by duration, so the app checks it. */
  | { kind: 'tooLong'; seconds: number };

/** Asks the gallery for one video of at most `maxSeconds`. */
export async function pickGalleryVideo({ maxSeconds }: { maxSeconds: number }): Promise<VideoPick> {
  const picked = Capacitor.isNativePlatform()
    ? await pickVideoNative()
    : await pickFilesInBrowser('video/*', false);
  const file = picked[0];
  if (!file) return { kind: 'none' };
  const seconds = file.seconds ?? (await videoSeconds(file.blob));
  if (seconds !== null && seconds > maxSeconds + 0.5) return { kind: 'tooLong', seconds };
  return {
    kind: 'picked',
    video: { blob: file.blob, name: file.name, previewUrl: URL.createObjectURL(file.blob) },
  };
}

interface RawPick {
  blob: Blob;
  name: string;
  seconds?: number;
}

const nameOf = (path: string | undefined, fallback: string) => {
  const last = (path ?? '').split('?')[0].split('/').pop() ?? '';
  return last !== '' ? last : fallback;
};

async function pickImagesNative({
  maxWidth,
  maxHeight,
  multiple = true,
}: PickImagesOptions): Promise<PickedMedia[]> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      targetWidth: maxWidth,
      targetHeight: maxHeight,
    });
    const out: PickedMedia[] = [];
    for (const [i, r] of results.entries()) {
      if (!r.webPath) continue;
      const blob = await (await fetch(r.webPath)).blob();
      out.push({
        blob,
        name: nameOf(r.webPath, `image_${i + 1}.jpg`),
        previewUrl: URL.createObjectURL(blob),
      });
    }
    return out;
  } catch {
    return [];
  }
}

async function pickVideoNative(): Promise<RawPick[]> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Video,
      allowMultipleSelection: false,
      includeMetadata: true,
    });
    const r = results[0];
    if (!r?.webPath) return [];
    const blob = await (await fetch(r.webPath)).blob();
    const seconds = r.metadata?.duration;
    return [
      {
        blob,
        name: nameOf(r.webPath, 'video.mp4'),
        seconds: typeof seconds === 'number' ? seconds : undefined,
      },
    ];
  } catch {
    return [];
  }
}

function pickFilesInBrowser(accept: string, multiple: boolean): Promise<RawPick[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (files: RawPick[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () =>
      finish([...(input.files ?? [])].map((f) => ({ blob: f, name: f.name }))),
    );
    input.click();
  });
}

async function pickImagesInBrowser({
  maxWidth,
  maxHeight,
  multiple = true,
}: PickImagesOptions): Promise<PickedMedia[]> {
  const files = await pickFilesInBrowser('image/*', multiple);
  const { scaleImage } = await import('./image_scale');
  const out: PickedMedia[] = [];
  for (const f of files) {
    let blob: Blob;
    try {
      blob = await scaleImage({ blob: f.blob, maxWidth, maxHeight });
    } catch {
      try {
        blob = await scaleDown(f.blob, { maxWidth, maxHeight });
      } catch {
        continue; // Not an image the browser can read.
      }
    }
    out.push({ blob, name: f.name, previewUrl: URL.createObjectURL(blob) });
  }
  return out;
}

/** A video's length in seconds read from its metadata; null when the file does not tell. */
function videoSeconds(blob: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (v: number | null) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(v);
    };
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => done(null);
    video.src = url;
  });
}
