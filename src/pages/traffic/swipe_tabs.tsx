import { useRef, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { TabRow } from '../../widgets/tab_row';

/**
 * Tabs that swipe: the app's tab row over a pager. A pane is built when it is first shown (so a
 * hidden list neither loads nor asks for the location), then stays mounted, so an embedded list
 * keeps its records and its scroll position while another tab shows.
 */
export function SwipeTabs({
  labels,
  initial = 0,
  panes,
  ariaLabel,
}: {
  labels: readonly string[];
  initial?: number;
  panes: readonly ReactNode[];
  ariaLabel: string;
}) {
  const [index, setIndex] = useState(initial);
  const [first] = useState(initial);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initial]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  const swiper = useRef<SwiperClass | null>(null);
  return (
    <>
      <TabRow
        className="th-tabs"
        tabClassName="th-tab"
        ariaLabel={ariaLabel}
        labels={labels}
        selected={index}
        onSelect={(i) => {
          setIndex(i);
          swiper.current?.slideTo(i, 250);
        }}
      />
      <Swiper
        className="th-panes"
        initialSlide={first}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => setIndex(s.activeIndex)}
        onDestroy={() => {
          swiper.current = null;
        }}
      >
        {panes.map((pane, i) => (
          <SwiperSlide key={i} aria-hidden={i !== index} role="tabpanel" aria-label={labels[i]}>
            {built.has(i) ? pane : null}
          </SwiperSlide>
        ))}
      </Swiper>
    </>
  );
}
