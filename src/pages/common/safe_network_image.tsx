import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import { imageCache, ImageDownloadError } from '../../services/image_cache';
import { afterNextPaint } from '../../utils/after_paint';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface SafeNetworkImageProps {
  url: string | null | undefined;
  fit?: ImageFit;
  fallback: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** The first picture of a gallery or list: requested at once, ahead of the others. */
  priority?: boolean;
}

/** A network image through the disk cache; the fallback without a URL, while loading and on failure. */
export function SafeNetworkImage({ url, fallback, ...rest }: SafeNetworkImageProps) {
  const resolved = AppConfig.buildImageUrl(url);
  if (resolved === null) return <>{fallback}</>;
  return <CachedImage key={resolved} url={resolved} fallback={fallback} {...rest} />;
}

type Phase = 'loading' | 'shown' | 'failed';

function CachedImage({
  url,
  fit = 'cover',
  fallback,
  alt = '',
  className,
  style,
  priority = false,
}: Omit<SafeNetworkImageProps, 'url'> & { url: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    let live = true;
    // The view paints with its fallback first; the cache's index, files and download start after.
    const cancel = afterNextPaint(() =>
      imageCache.show(url, priority ? 'high' : 'low').then(
        (shown) => {
          if (live) setSrc(shown);
        },
        (e: unknown) => {
          if (!live) return;
          // No HTTP answer at all (offline, or a host that refuses scripted reads):
          // let the image element try the address itself; its own error shows the fallback.
          if (e instanceof ImageDownloadError && e.status === undefined) setSrc(url);
          else setPhase('failed');
        },
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [url, priority]);

  const shown = phase === 'shown';
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {!shown && fallback}
      {src !== null && phase !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          fetchPriority={priority ? 'high' : undefined}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            ...(shown ? null : { position: 'absolute', inset: 0, opacity: 0 }),
          }}
        />
      )}
    </div>
  );
}
