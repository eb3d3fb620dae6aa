/** Scaling a picked photo down to a bound, in a worker where one starts, else in the page. */

export interface ScaleRequest {
  blob: Blob;
  maxWidth: number;
  maxHeight: number;
}

/** The scaled size that fits `w`×`h` within the bound, never larger than the original. */
export function fitWithin(w: number, h: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / w, maxHeight / h);
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

/** Decodes, scales and re-encodes with `createImageBitmap` and an `OffscreenCanvas`; small images pass as they are. */
export async function scaleImageBlob({ blob, maxWidth, maxHeight }: ScaleRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const [w, h] = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (w === bitmap.width && h === bitmap.height) return blob;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    bitmap.close();
  }
}

let worker: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function scaleWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const w = new Worker(new URL('./image_scale_worker.ts', import.meta.url), {
      type: 'module',
      name: 'image scale',
    });
    w.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const p = waiting.get(e.data.id);
      if (!p) return;
      waiting.delete(e.data.id);
      if (e.data.blob) p.resolve(e.data.blob);
      else p.reject(new Error(e.data.error ?? 'scale failed'));
    };
    // A worker that cannot load fails every request waiting on it; later ones run in the page.
    w.onerror = () => {
      worker = null;
      for (const p of waiting.values()) p.reject(new Error('worker failed'));
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** Scales one image; a worker failure falls back to the page (still through an `OffscreenCanvas`). */
export async function scaleImage(request: ScaleRequest): Promise<Blob> {
  const w = typeof OffscreenCanvas === 'undefined' ? null : scaleWorker();
  if (w === null) return scaleImageBlob(request);
  const id = ++seq;
  try {
    return await new Promise<Blob>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, ...request });
    });
  } catch {
    return scaleImageBlob(request);
  }
}
