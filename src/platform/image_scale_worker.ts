/// <reference lib="webworker" />
import { scaleImageBlob, type ScaleRequest } from './image_scale';

// Decoding and re-encoding a large photo takes hundreds of milliseconds: off the page's thread.
self.onmessage = (e: MessageEvent<ScaleRequest & { id: number }>) => {
  const { id, ...request } = e.data;
  scaleImageBlob(request).then(
    (blob) => self.postMessage({ id, blob }),
    (err: unknown) => self.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
