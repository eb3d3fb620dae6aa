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
