/*
 * Builds a page around one of the user's own lists from a configuration. The list component hands
 * its controller up through a callback, and the page keeps it in a ref for the floating button,
 * which sits outside the list. Card edits, the empty view's button and the floating button follow
 * one path: open a form, wait for it to close, then refresh.
 */
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { TrafficItem } from '../../models/traffic_model';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown, useVisitKey } from '../../router/navigation';
import type { FetchPage, NearbyListMixin } from './nearby_list_mixin';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { FLOATING_ACTION } from '../../widgets/overlay';
import { ownFooterEnd, OwnTrafficList } from './own_traffic_list';
import './traffic.css';

export interface OwnRecordConfig {
  title: string;
  locationPurpose: string;
  fetchPage: FetchPage;
  publishLabel: string;
  publishPath: string;
  emptyText: string;
  emptyIcon: string;
  detailPath: (id: number) => string;
  editPath: (id: number) => string;
  card: (item: TrafficItem, accent: string, open: () => void, edit: () => void) => ReactNode;
}

/** The user's routes or cabins, with a floating publish button; each list reloads after its form. */
export function OwnRecordPage({ config }: { config: OwnRecordConfig }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const visit = useVisitKey();
  // Reloads whatever the form returned, since the result is not looked at. The list is fixed at
  // the time of the tap; if it was null or the page is no longer shown, nothing is reloaded.
  const openThenReload = (path: string, list: NearbyListMixin | null) =>
    void pushForResult(path).then(() => {
      if (stillShown()) void list?.refreshList();
    });
  const current = useRef<NearbyListMixin | null>(null);
  // Must keep one identity: the list's effect depends on it, and a new function per render would
  // make that effect hand over null and then the list again each time.
  const onList = useCallback((l: NearbyListMixin | null) => {
    current.current = l;
  }, []);
  // `key={visit}` remounts the list and its button when the visit key changes, so a new visit
  // starts with fresh state.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title={config.title} />
      <div className="tl-host" style={{ position: 'relative' }} key={visit}>
        <OwnTrafficList
          onList={onList}
          cardDeps={accent}
          locationPurpose={config.locationPurpose}
          fetchPage={config.fetchPage}
          footer={ownFooterEnd}
          padBottom
          empty={(list) => ({
            message: config.emptyText,
            icon: config.emptyIcon,
            actionLabel: config.publishLabel,
            onAction: () => openThenReload(config.publishPath, list),
          })}
          card={(item, list) =>
            config.card(
              item,
              accent,
              () => nav.push(config.detailPath(item.id)),
              () => openThenReload(config.editPath(item.id), list),
            )
          }
        />
        <button
          type="button"
          className="tl-fab"
          {...FLOATING_ACTION}
          onClick={() => openThenReload(config.publishPath, current.current)}
        >
          <Icon icon={add} size={20} />
          {config.publishLabel}
        </button>
      </div>
    </IonPage>
  );
}
