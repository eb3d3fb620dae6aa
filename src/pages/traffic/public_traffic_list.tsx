/*
 * Shows a searchable, filterable public list whose data source, texts and card come from a
 * configuration. The source and the search controller are created once per mounted screen, while
 * the controller from `useNearbyList` holds region, level, keyword and location. Header changes go
 * to that controller, its page requests come back through `fetchPublicPage`, and the list view
 * draws the result. A changed visit key discards all of this state together.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonPage } from '@ionic/react';
import type { TrafficItem } from '../../models/traffic_model';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { useNearbyList, type NearbyListMixin } from './nearby_list_mixin';
import { resolveNearbyLocation } from '../../services/nearby_location';
import { TextController } from '../../utils/text_controller';
import { AppBar } from '../../widgets/app_bar';
import { BizFilterHeader } from './biz_filter_header';
import { Icon } from '../../widgets/icon';
import { PageEmptyView } from './traffic_common';
import { fetchPublicPage, type PublicListSource } from './traffic_fetch';
import { publicFooter, TrafficListView } from './traffic_list_view';
import './traffic.css';

export interface PublicListConfig {
  /** Made once per screen. */
  source: () => PublicListSource;
  locationPurpose: string;
  searchHint: string;
  emptyText: string;
  emptyKeywordText: string;
  emptyIcon: string;
  title: string;
  detailPath: (id: number) => string;
  actions: ReadonlyArray<{ label: string; icon: string; path: string }>;
  card: (item: TrafficItem, accent: string, open: () => void) => ReactNode;
}

/**
 * A public list of carpools, routes or cabins: the filter header and the paged list, near the
 * device or in the chosen province and city. Embedded it is a home screen's tab; on its own
 * route it has an app bar with its title and actions.
 */
export function PublicTrafficList(props: { config: PublicListConfig; embedded: boolean }) {
  // A later visit of the same route starts a fresh list.
  return <PublicListScreen key={useVisitKey()} {...props} />;
}

function PublicListScreen({ config, embedded }: { config: PublicListConfig; embedded: boolean }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The factory itself is the state initializer, so React calls it on mount and later renders
  // reuse the same source.
  const [source] = useState(config.source);
  const [searchCtrl] = useState(() => new TextController());
  // `fetchPage` needs the controller that `useNearbyList` is only about to return, so it reads it
  // through this ref when called. A request made before the assignment below would find null.
  const self = useRef<NearbyListMixin | null>(null);
  const list = useNearbyList({
    regionAware: true,
    locationPurpose: config.locationPurpose,
    fetchPage: (location, page) => fetchPublicPage(source, self.current!, location, page),
  });
  self.current = list;

  const retry = async () => {
    // Only a retry in nearby mode without a position asks for permission; with a chosen region or
    // a known position it goes straight to the refresh.
    if (list.region.isNearby && list.location === null) {
      const at = await resolveNearbyLocation(stillShown, config.locationPurpose, { requestPermission: true });
      list.location = at;
      // The prompt may be answered after the user has left, in which case no reload is started.
      if (!stillShown()) return;
    }
    await list.refreshList();
  };

  // The level filter shows only in nearby mode with a known position, and the empty text depends
  // on whether a keyword is set. The accent is set here as well because the embedded form has no
  // page element of its own to carry it.
  const body = (
    <div className="tl-host" style={{ '--accent': accent } as CSSProperties}>
      <BizFilterHeader
        region={list.region}
        onRegionChanged={(s) => void list.changeRegion(s)}
        searchController={searchCtrl}
        searchHint={config.searchHint}
        onSearch={(t) => list.submitKeyword(t)}
        level={list.searchLevel}
        onLevelChanged={(l) => list.changeLevel(l)}
        showLevels={list.region.isNearby && list.location !== null}
        categories={[]}
        selectedCategory=""
      />
      <TrafficListView
        list={list}
        onRetry={() => void retry()}
        footer={publicFooter(list)}
        cardDeps={accent}
        empty={
          <PageEmptyView
            message={list.keyword !== '' ? config.emptyKeywordText : config.emptyText}
            icon={config.emptyIcon}
          />
        }
        card={(item) => config.card(item, accent, () => nav.push(config.detailPath(item.id)))}
      />
    </div>
  );
  if (embedded) return body;
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title={config.title}
        actions={config.actions.map((a) => (
          <IonButton key={a.label} aria-label={a.label} title={a.label} onClick={() => nav.push(a.path)}>
            <Icon icon={a.icon} size={22} />
          </IonButton>
        ))}
      />
      {body}
    </IonPage>
  );
}
