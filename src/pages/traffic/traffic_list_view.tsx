import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import type { TrafficItem } from '../../models/traffic_model';
import type { NearbyListMixin } from './nearby_list_mixin';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { ListFooter, PageErrorView, PageLoadingView } from './traffic_common';
import { BLOCK_ROWS, nearSpan, type BlockSpan } from './row_window';

export type FooterKind = 'loading' | 'gap' | 'end';

/** The public lists: the spinner while the next page loads, a gap while more may come, else the end. */
export function publicFooter(list: Pick<NearbyListMixin, 'loadingMore' | 'hasMore'>): FooterKind {
  if (list.loadingMore) return 'loading';
  return list.hasMore ? 'gap' : 'end';
}

/**
 * The scrolling body of the six lists: loading, failure, the cards with their footer, or the
 * empty view; pull-to-refresh reloads the first page. The list's scroll controller follows the
 * content's scroll element, so the next page loads before the end is reached.
 */
export function TrafficListView({
  list,
  card,
  empty,
  onRetry,
  footer,
  padBottom = false,
  cardDeps = '',
}: {
  list: NearbyListMixin;
  card: (item: TrafficItem) => ReactNode;
  /** What the cards show beside their record (accent, busy state): a change redraws every card. */
  cardDeps?: string;
  empty: ReactNode;
  onRetry: () => void;
  footer: FooterKind;
  /** Room under the last row for a floating button. */
  padBottom?: boolean;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let live = true;
    void el.getScrollElement().then((element) => {
      if (!live) return;
      list.scrollController.attach(element);
      setScroller(element);
    });
    return () => {
      live = false;
      list.scrollController.attach(null);
    };
  }, [list]);

  // The latest card renderer, read by rows that redraw; its identity changes on every render.
  const cardRef = useRef(card);
  cardRef.current = card;
  const items = list.items;
  let body: ReactNode;
  if (list.loading && items.length === 0) body = <PageLoadingView />;
  else if (list.error !== null && items.length === 0)
    body = <PageErrorView message={list.error} onRetry={onRetry} />;
  else if (items.length === 0) body = empty;
  else
    body = (
      <Rows
        items={items}
        busy={list.loading}
        footer={footer}
        padBottom={padBottom}
        cardDeps={cardDeps}
        cardRef={cardRef}
        scroller={scroller}
      />
    );
  return (
    <IonContent ref={content} className="page-bg tl-content">
      <Refresher list={list} />
      {body}
    </IonContent>
  );
}

const Refresher = memo(function Refresher({ list }: { list: NearbyListMixin }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void list.refreshList().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

/** Screens of rows kept mounted above and below the visible ones. */
const MARGIN_SCREENS = 3;

/**
 * The rows and the footer; drawn again only when the rows, the footer, the card state or the
 * mounted span change. The rows go in blocks of a page: blocks far from the visible span are
 * replaced by spacers of their measured height, so a long list keeps a short page behind it.
 */
const Rows = memo(function Rows({
  items,
  busy,
  footer,
  padBottom,
  cardDeps,
  cardRef,
  scroller,
}: {
  items: readonly TrafficItem[];
  busy: boolean;
  footer: FooterKind;
  padBottom: boolean;
  cardDeps: string;
  cardRef: { readonly current: (item: TrafficItem) => ReactNode };
  scroller: HTMLElement | null;
}) {
  // Heights by a block's first record: a refreshed list has new records and is measured anew.
  const [heights] = useState(() => new WeakMap<TrafficItem, number>());
  const [span, setSpan] = useState<BlockSpan>({ first: 0, last: Infinity });
  // The block holding the focus stays mounted, so keyboard and screen reader focus is not lost.
  const focused = useRef(-1);
  const blockCount = Math.ceil(items.length / BLOCK_ROWS);
  const countRef = useRef(blockCount);
  countRef.current = blockCount;

  // Which blocks and spacers are within a few screens of the visible rows. The browser works
  // that out after its own layout, so scrolling forces no layout of its own.
  const near = useRef(new Set<number>());
  const tracked = useRef(new Set<HTMLElement>());
  const [nearObserver, setNearObserver] = useState<IntersectionObserver | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const b = Number((e.target as HTMLElement).dataset.block);
          if (e.isIntersecting) near.current.add(b);
          else near.current.delete(b);
        }
        setSpan((s) => nearSpan(near.current, countRef.current, s));
      },
      { root: scroller, rootMargin: `${MARGIN_SCREENS * 100}% 0px` },
    );
    for (const el of tracked.current) io.observe(el);
    setNearObserver(io);
    return () => io.disconnect();
  }, [scroller]);
  const track = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      tracked.current.add(el);
      nearObserver?.observe(el);
      return () => {
        tracked.current.delete(el);
        nearObserver?.unobserve(el);
      };
    },
    [nearObserver],
  );

  // Mounted blocks report their height as it settles (fonts, width). Blocks stop being observed
  // as they unmount, so the observer needs no teardown of its own.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        for (const e of entries) {
          const first = (e.target as BlockElement).firstRecord;
          const h = e.borderBoxSize[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
          if (first) heights.set(first, h);
        }
      }),
  );

  const blocks: ReactNode[] = [];
  for (let b = 0; b < blockCount; b++) {
    const start = b * BLOCK_ROWS;
    const first = items[start]!;
    const mounted = (b >= span.first && b <= span.last) || b === focused.current;
    const measured = heights.get(first);
    if (!mounted && measured !== undefined) {
      blocks.push(
        <div
          key={`s${start}`}
          ref={track}
          data-block={b}
          className="tl-spacer"
          style={{ height: measured }}
        />,
      );
      continue;
    }
    blocks.push(
      <Block
        key={`b${start}`}
        index={b}
        rows={items.slice(start, start + BLOCK_ROWS)}
        start={start}
        deps={cardDeps}
        cardRef={cardRef}
        observer={observer}
        track={track}
        onFocus={(i) => (focused.current = i)}
      />,
    );
  }
  return (
    <div className="tl-list" aria-busy={busy}>
      {blocks}
      <ListFooter kind={footer} />
      {padBottom && <div style={{ height: 72 }} />}
    </div>
  );
});

type BlockElement = HTMLDivElement & { firstRecord?: TrafficItem };

/** A page of rows, measured while mounted; drawn again only when its rows or the card state change. */
const Block = memo(
  function Block({
    index,
    rows,
    start,
    deps,
    cardRef,
    observer,
    track,
    onFocus,
  }: {
    index: number;
    rows: readonly TrafficItem[];
    start: number;
    deps: string;
    cardRef: { readonly current: (item: TrafficItem) => ReactNode };
    observer: ResizeObserver;
    track: (el: HTMLElement | null) => (() => void) | undefined;
    onFocus: (index: number) => void;
  }) {
    const ref = useRef<BlockElement>(null);
    useLayoutEffect(() => {
      const el = ref.current;
      if (!el) return;
      el.firstRecord = rows[0];
      observer.observe(el);
      return () => observer.unobserve(el);
    }, [observer, rows]);
    return (
      <div
        ref={(el) => {
          ref.current = el;
          return track(el);
        }}
        data-block={index}
        className="tl-block"
        onFocus={() => onFocus(index)}
      >
        {rows.map((item, i) => (
          <Row key={`${item.id}-${start + i}`} item={item} deps={deps} cardRef={cardRef} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.deps === b.deps &&
    a.cardRef === b.cardRef &&
    a.observer === b.observer &&
    a.track === b.track &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r === b.rows[i]),
);

/**
 * One row, drawn again only when its record or the shared card state changes: appending a page
 * then costs the new rows, not every row already shown.
 */
const Row = memo(function Row({
  item,
  cardRef,
}: {
  item: TrafficItem;
  deps: string;
  cardRef: { readonly current: (item: TrafficItem) => ReactNode };
}) {
  return <div className="tl-row">{cardRef.current(item)}</div>;
});

/** A list card: the whole card opens the record; buttons inside take their own taps. */
export function TrafficCard({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <article
      className="tl-card"
      role="link"
      tabIndex={0}
      aria-label={label}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      {children}
    </article>
  );
}
