import { useEffect, type ReactNode } from 'react';
import type { TrafficItem } from '../../models/traffic_model';
import { useNearbyList, type FetchPage, type NearbyListMixin } from './nearby_list_mixin';
import { PageEmptyView } from './traffic_common';
import { TrafficListView, type FooterKind } from './traffic_list_view';

/**
 * One of the user's own lists: the position only goes along with the requests (never asked
 * for with a prompt), no region, level or keyword.
 */
export function OwnTrafficList({
  fetchPage,
  locationPurpose,
  card,
  empty,
  footer,
  padBottom = false,
  cardDeps = '',
  onList,
}: {
  fetchPage: FetchPage;
  locationPurpose: string;
  card: (item: TrafficItem, list: NearbyListMixin) => ReactNode;
  empty: (list: NearbyListMixin) => {
    message: string;
    icon: string;
    actionLabel: string;
    onAction: () => void;
  };
  footer: (list: NearbyListMixin) => FooterKind;
  padBottom?: boolean;
  cardDeps?: string;
  /** Hands the list to the host, for reloads the host starts. */
  onList?: (list: NearbyListMixin | null) => void;
}) {
  const list = useNearbyList({ regionAware: false, locationPurpose, fetchPage });
  useEffect(() => {
    onList?.(list);
    return () => onList?.(null);
  }, [list, onList]);
  return (
    <TrafficListView
      list={list}
      onRetry={() => void list.refreshList()}
      footer={footer(list)}
      padBottom={padBottom}
      cardDeps={cardDeps}
      empty={<PageEmptyView {...empty(list)} />}
      card={(item) => card(item, list)}
    />
  );
}

export const ownFooterEnd = (): FooterKind => 'end';

/** The trips' footer: the spinner while the next page loads, else the end text. */
export const tripFooter = (list: NearbyListMixin): FooterKind => (list.loadingMore ? 'loading' : 'end');
