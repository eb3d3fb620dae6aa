/*
 * Plays one video from an address and moves it through three phases: loading until the metadata
 * arrives, then ready, or error when the address or the media fails. An effect that runs on mount
 * wires the element's events to the state, sets the address and undoes both on cleanup. Taps only
 * command the element; the icons follow the play and pause events it sends back. The preview
 * function puts the same view in a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { showCustomDialog } from './overlay';

export interface VideoPlayerViewProps {
  /** The full address; callers turn stored paths into one with AppConfig.buildImageUrl. */
  url: string;
}

/**
 * The aspect exists only once ready and the text only on error, so check the kind before reading
 * either. The aspect is width over height: 1920 by 1080 gives about 1.78.
 */
type Phase = { kind: 'loading' } | { kind: 'ready'; aspect: number } | { kind: 'error'; text: string };

function usableAddress(url: string): boolean {
  try {
    new URL(url, window.location.href);
    return true;
  } catch {
    return false;
  }
}

/** One network video, played in place once it is ready; a tap pauses and resumes. */
export function VideoPlayerView({ url }: VideoPlayerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The empty address needs its own test, because it would resolve to the page's own URL and pass
  // as usable. The initialiser runs only on mount.
  const [phase, setPhase] = useState<Phase>(() =>
    url === ''
      ? { kind: 'error', text: '视频地址无效' }
      : usableAddress(url)
        ? { kind: 'loading' }
        : { kind: 'error', text: '视频加载失败' },
  );
  // Set only from the element's events, so a refused autoplay leaves it false and the badge in
  // view.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    // Cleanup works through this captured element: after an error the video is no longer rendered
    // and the ref is null by then.
    const video = videoRef.current;
    if (!video) return;
    let live = true;
    const onReady = () => {
      if (!live) return;
      // Zero dimensions would give NaN or a useless ratio, so 16:9 stands in for them.
      const aspect =
        video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
      setPhase({ kind: 'ready', aspect });
      video.play().catch(() => {
        // Autoplay may be refused; the play badge stays for a tap.
      });
    };
    const onError = () => {
      if (live) setPhase({ kind: 'error', text: '视频加载失败' });
    };
    const onPlay = () => live && setPlaying(true);
    const onPause = () => live && setPlaying(false);
    video.addEventListener('loadedmetadata', onReady, { once: true });
    video.addEventListener('error', onError);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    // The address is given here, not as an attribute, so that a cleanup and re-run restores it.
    if (phase.kind !== 'error') {
      video.src = url;
      video.load();
    }
    return () => {
      // Goes first, with the listeners, so that the pause below cannot set state on a view that is
      // going away.
      live = false;
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      // Releases the player's connection and decoder with the view.
      video.pause();
      // Removing the attribute does not unload the media by itself; the load call after it resets
      // the element.
      video.removeAttribute('src');
      video.load();
    };
    // The view loads its address once; a new address needs a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks the element rather than the playing state, which may lag behind it. A video that has
  // ended counts as paused, so a tap plays it again from the start.
  const toggle = () => {
    const video = videoRef.current;
    if (!video || phase.kind !== 'ready') return;
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
  };

  if (phase.kind === 'error') {
    return (
      <div style={{ ...blackBox, color: 'rgba(255,255,255,0.7)', fontSize: 13 }} role="status">
        {phase.text}
      </div>
    );
  }
  // The video is mounted but hidden while loading, since the effect needs its ref. It keeps its
  // place among the children when the spinner goes, so React restyles the same element and the
  // loaded media survives.
  const ready = phase.kind === 'ready';
  return (
    <div
      style={
        ready ? { position: 'relative', aspectRatio: String(phase.aspect), background: '#000' } : blackBox
      }
    >
      {!ready && <span className="ring-small" role="progressbar" aria-label="视频加载中" />}
      <video
        ref={videoRef}
        playsInline
        preload="auto"
        aria-label="视频"
        style={ready ? { display: 'block', width: '100%', height: '100%' } : { display: 'none' }}
      />
      {ready && (
        <button type="button" aria-label={playing ? '暂停' : '播放'} onClick={toggle} style={tapTarget}>
          {!playing && (
            <span style={{ ...badge, width: 56, height: 56 }}>
              <PlayIcon size={36} />
            </span>
          )}
        </button>
      )}
      {ready && playing && (
        <button
          type="button"
          aria-label="暂停播放"
          onClick={toggle}
          style={{ ...badge, position: 'absolute', right: 8, bottom: 8, width: 30, height: 30, border: 0 }}
        >
          <PauseIcon size={18} />
        </button>
      )}
    </div>
  );
}

function PlayIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5v14l11-7z" fill="#fff" />
    </svg>
  );
}

function PauseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 5h4v14H6zM14 5h4v14h-4z" fill="#fff" />
    </svg>
  );
}

/**
 * Shared by the loading and error phases, which have no aspect to size by. The const assertion
 * keeps values such as 'flex' literal, as the style prop's type requires.
 */
const blackBox = {
  height: 180,
  background: '#000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Fills the nearest positioned ancestor, so the ready wrapper must stay position: relative.
 */
const tapTarget = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 0,
  cursor: 'pointer',
} as const;

/**
 * Has no size of its own; each use adds one, 56 for play and 30 for pause.
 */
const badge = {
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.45)',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** The video in a dark dialog with its title and a close button; resolves when it closes. */
export async function showVideoPreview(url: string, title: string): Promise<void> {
  await showCustomDialog<void>(
    (close) => (
      <div
        style={{
          position: 'fixed',
          top: 80,
          bottom: 80,
          left: 12,
          right: 12,
          background: '#000',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <div style={{ position: 'absolute', top: 40, left: 0, right: 0 }}>
          <VideoPlayerView url={url} />
        </div>
        <div style={{ position: 'absolute', left: 12, top: 10, color: '#fff', fontSize: 14 }}>{title}</div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close(undefined)}
          style={{
            position: 'absolute',
            top: 2,
            right: 4,
            width: 36,
            height: 36,
            border: 0,
            background: 'none',
            color: '#fff',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      </div>
    ),
    { label: title, scrimColor: 'rgba(0,0,0,0.8)' },
  );
}
