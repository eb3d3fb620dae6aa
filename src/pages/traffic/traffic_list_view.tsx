import { memo, useEffect, useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import type { TrafficItem } from '../../models/traffic_model';
import type { NearbyListMixin } from './nearby_list_mixin';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { ListFooter, PageErrorView, PageLoadingView } from './traffic_common';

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
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let live = true;
    void el.getScrollElement().then((scroller) => {
      if (live) list.scrollController.attach(scroller);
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

/** The rows and the footer; drawn again only when the rows, the footer or the card state change. */
const Rows = memo(function Rows({
  items,
  busy,
  footer,
  padBottom,
  cardDeps,
  cardRef,
}: {
  items: readonly TrafficItem[];
  busy: boolean;
  footer: FooterKind;
  padBottom: boolean;
  cardDeps: string;
  cardRef: { readonly current: (item: TrafficItem) => ReactNode };
}) {
  return (
    <div className="tl-list" aria-busy={busy}>
      {items.map((item, i) => (
        <Row key={`${item.id}-${i}`} item={item} deps={cardDeps} cardRef={cardRef} />
      ))}
      <ListFooter kind={footer} />
      {padBottom && <div style={{ height: 72 }} />}
    </div>
  );
});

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
