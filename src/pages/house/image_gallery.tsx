/*
 * Shows a house's pictures as a swipeable header with arrows and dots, and opens a single picture
 * full screen with zoom. Page numbers are indexes into the filtered and sorted list, not into the
 * list that was passed in. The current page lives both in React state and in the Swiper instance:
 * swipes and arrow taps go through Swiper and come back by its slide-change callback, while a new
 * room index sets the state first and then moves Swiper. The full-screen preview shares none of
 * this and needs just a url.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import type { ImageItem } from '../../models/image_item';
import { showCustomDialog } from '../../widgets/overlay';
import { SafeNetworkImage } from '../common/safe_network_image';

/** The pictures in display order: videos left out, a stable sort by `sort`. */
export function sortedImages(images: readonly ImageItem[]): ImageItem[] {
  // filter returns a new array, so the in-place sort never reorders the caller's readonly list.
  // Pictures with equal sort values keep their incoming order.
  return images.filter((i) => i.type !== 'video').sort((a, b) => a.sort - b.sort);
}

/** Index of the room's first picture, or -1. */
export function firstPageForRoom(sorted: readonly ImageItem[], roomIndex: number): number {
  // Expects the output of sortedImages, since the result is used as a page number. With room
  // indexes [-1, -1, 0, 0, 1], room 0 gives 2 and room 5 gives -1.
  return sorted.findIndex((i) => i.roomIndex === roomIndex);
}

export interface ImageGalleryProps {
  /**
   * May hold videos and be in any order. A new array identity makes the gallery sort again.
   */
  images: readonly ImageItem[];
  /** The room whose first picture to show; -1 is the house itself. */
  roomIndex: number;
  /** Shown large where no picture can be shown. */
  placeholder: string;
}

/**
 * Fills its nearest positioned ancestor, so whatever holds it must be positioned; the empty
 * gallery's wrapper is relative for that reason.
 */
function Placeholder({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 64,
        background: 'linear-gradient(135deg, #eeeeee, #dddddd)',
      }}
    >
      {text}
    </div>
  );
}

/** The paged picture header; a new room index brings that room's first picture into view. */
export function ImageGallery({ images, roomIndex, placeholder }: ImageGalleryProps) {
  const sorted = useMemo(() => sortedImages(images), [images]);
  // A room without pictures gives -1, which Math.max turns into page 0. The initializer runs on
  // the first render alone; later room changes go through the effect below.
  const [current, setCurrent] = useState(() => Math.max(0, firstPageForRoom(sorted, roomIndex)));
  // Keeps the opening page fixed while current moves on, so initialSlide and the priority picture
  // don't change with each swipe.
  const [initialPage] = useState(current);
  const swiperRef = useRef<SwiperClass | null>(null);
  // This ref and sortedRef are refreshed on every render, so the effect can depend on roomIndex
  // alone and still read the newest page and list. A new picture list by itself therefore doesn't
  // move the page.
  const currentRef = useRef(current);
  currentRef.current = current;
  const lastRoom = useRef(roomIndex);
  const sortedRef = useRef(sorted);
  sortedRef.current = sorted;

  useEffect(() => {
    // On mount both values are equal and nothing moves, because the opening page already accounts
    // for the room.
    if (lastRoom.current === roomIndex) return;
    lastRoom.current = roomIndex;
    const target = firstPageForRoom(sortedRef.current, roomIndex);
    const swiper = swiperRef.current;
    // Without a picture for the room, the page in view stays. Swiper may also be missing, as when
    // the list is empty and no Swiper is rendered.
    if (target === -1 || target === currentRef.current || !swiper || swiper.destroyed) return;
    // Setting the state first lets dots and arrows switch at once instead of depending on the 300
    // ms slide.
    setCurrent(target);
    swiper.slideTo(target, 300);
  }, [roomIndex]);

  const n = sorted.length;
  // Also reached when the list holds nothing but videos. The return comes after all the hooks, so
  // their order is the same on every render.
  if (n === 0) {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }} data-gallery-page="-1">
        <Placeholder text={placeholder} />
      </div>
    );
  }
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%' }}
      data-gallery-page={current}
      aria-roledescription="相册"
    >
      <Swiper
        style={{ width: '100%', height: '100%' }}
        initialSlide={initialPage}
        onSwiper={(s) => {
          swiperRef.current = s;
        }}
        onSlideChange={(s) => setCurrent(s.activeIndex)}
        onDestroy={() => {
          // Drops the dead instance, after which the arrows' optional calls and the room effect do
          // nothing.
          swiperRef.current = null;
        }}
      >
        {sorted.map((item, i) => (
          <SwiperSlide
            key={`${i}-${item.url}`}
            role="group"
            aria-roledescription="幻灯片"
            aria-label={`第 ${i + 1} / ${n} 张`}
          >
            <SafeNetworkImage
              url={item.url}
              fit="cover"
              style={{ width: '100%', height: '100%' }}
              fallback={<Placeholder text={placeholder} />}
              priority={i === initialPage}
            />
          </SwiperSlide>
        ))}
      </Swiper>
      {n > 1 && (
        <>
          <ArrowButton side="left" disabled={current < 1} onClick={() => swiperRef.current?.slidePrev(200)} />
          <ArrowButton
            side="right"
            disabled={current >= n - 1}
            onClick={() => swiperRef.current?.slideNext(200)}
          />
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 15,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              zIndex: 2,
              pointerEvents: 'none',
            }}
          >
            {sorted.map((_, i) => (
              <span
                key={i}
                style={{
                  width: i === current ? 10 : 6,
                  height: i === current ? 10 : 6,
                  margin: '0 3px',
                  borderRadius: '50%',
                  background: i === current ? '#fff' : 'rgba(255,255,255,0.5)',
                }}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The side name doubles as the CSS property that places the button 10 px from that edge. The
 * caller disables it at the ends: with 3 pictures, left at page 0 and right at page 2.
 */
function ArrowButton({
  side,
  disabled,
  onClick,
}: {
  side: 'left' | 'right';
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={side === 'left' ? '上一张' : '下一张'}
      disabled={disabled}
      onClick={onClick}
      style={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 10,
        zIndex: 2,
        width: 40,
        height: 40,
        border: 0,
        background: 'none',
        color: '#fff',
        opacity: disabled ? 0.35 : 1,
        cursor: disabled ? 'default' : 'pointer',
        filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))',
      }}
    >
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={
            side === 'left'
              ? 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z'
              : 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z'
          }
          fill="#fff"
        />
      </svg>
    </button>
  );
}

/** A picture on black that pinches, double-taps to zoom and pans; a single tap closes it. */
export async function showImagePreview(url: string): Promise<void> {
  // The promise settles once the dialog is closed, here by Swiper's click event. Swiper's Zoom
  // module finds its elements by the swiper-zoom-container and swiper-zoom-target class names, so
  // zooming stops working if they are renamed.
  await showCustomDialog<void>(
    (close) => (
      <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: 4 }}
          style={{ width: '100%', height: '100%' }}
          onClick={() => close(undefined)}
        >
          <SwiperSlide>
            <div className="swiper-zoom-container">
              <SafeNetworkImage
                url={url}
                className="swiper-zoom-target"
                fit="contain"
                style={{ width: '100%', height: '100%' }}
                fallback={<div style={{ color: '#888', fontSize: 48 }}>🖼️</div>}
              />
            </div>
          </SwiperSlide>
        </Swiper>
      </div>
    ),
    { label: '图片预览', scrimColor: '#000' },
  );
}
