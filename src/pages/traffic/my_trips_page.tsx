/*
 * Shows two swipeable lists of carpools, those the user published and those the user joined, both
 * drawn by TripListTab. Card actions go through runAction, which reports the reply and reloads the
 * list on success. Screens opened for a result reload the list when they return. The page keeps a
 * reference to the published list so that the publish button in the app bar can refresh it from
 * outside the tab.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonPage } from '@ionic/react';
import { add, addCircleOutline, peopleOutline } from 'ionicons/icons';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { CarpoolService } from '../../services/carpool_service';
import type { TrafficReply } from '../../services/traffic_service_base';
import type { NearbyListMixin } from './nearby_list_mixin';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { actionText } from './carpool_rules';
import { OwnTrafficList, tripFooter } from './own_traffic_list';
import { TripCard } from './own_cards';
import { SwipeTabs } from './swipe_tabs';
import './traffic.css';

/** The tab to open first: 0 published, 1 joined; anything below or above is clamped. */
export function clampTab(tab: number): number {
  return tab < 1 ? 0 : 1;
}

function TripListTab({ joined, onList }: { joined: boolean; onList?: (l: NearbyListMixin | null) => void }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [service] = useState(() => new CarpoolService());
  // One guard per tab, shared by all its cards; busy is handed to them along with the actions.
  const { busy, run } = useBusyGuard();

  // Runs one card action under the busy guard. The reload is awaited inside the guarded function,
  // so the action is not finished until the list has been asked again.
  const runAction = (list: NearbyListMixin, call: () => Promise<TrafficReply>, okText: string) =>
    void run(async () => {
      try {
        const reply = await call();
        // Nothing is shown or reloaded if the user left while the request was running.
        if (!stillShown()) return;
        const { ok, text } = actionText(reply, okText);
        showSnackBar(text);
        // A refusal, such as a full trip, shows its text but leaves the list as it is.
        if (ok) await list.refreshList();
      } catch {
        // Reached when the call throws, as opposed to a reply that refuses; there is no msg to
        // show, so a network hint is used.
        if (stillShown()) showSnackBar('操作失败，请检查网络后重试', { durationMs: 4000 });
      }
    });
  // Reloads whatever the opened screen answered, because the trip may have been changed or deleted
  // there.
  const afterReturn = (list: NearbyListMixin) => {
    if (stillShown()) void list.refreshList();
  };

  // cardDeps joins the accent colour and the busy flag, the two values the cards read from this
  // component besides the item and the list.
  return (
    <div className="tl-host">
      <OwnTrafficList
        onList={onList}
        cardDeps={`${accent} ${busy}`}
        locationPurpose="用于计算行程与您的距离"
        fetchPage={(at, page) =>
          joined ? service.joinedList(at?.lat, at?.lng, page) : service.myList(at?.lat, at?.lng, page)
        }
        footer={tripFooter}
        empty={(list) =>
          joined
            ? {
                message: '还没有加入任何行程',
                icon: peopleOutline,
                actionLabel: '去看看附近行程',
                // A plain push: browsing the public list does not trigger a reload here on return,
                // unlike publishing below.
                onAction: () => nav.push(paths.carpoolList()),
              }
            : {
                message: '还没有发布过行程',
                icon: addCircleOutline,
                actionLabel: '发布行程',
                onAction: () => void pushForResult(paths.carpoolPublish()).then(() => afterReturn(list)),
              }
        }
        card={(item, list) => (
          <TripCard
            item={item}
            accent={accent}
            onOpen={() => void pushForResult(paths.carpool(item.id)).then(() => afterReturn(list))}
            actions={{
              joined,
              busy,
              quit: () => runAction(list, () => service.quit(item.id), '已退出行程'),
              seatDown: () => runAction(list, () => service.provideDown(item.id), '已减少一个座位'),
              seatUp: () => runAction(list, () => service.provideUp(item.id), '已增加一个座位'),
              edit: () => void pushForResult(paths.carpoolEdit(item.id)).then(() => afterReturn(list)),
            }}
          />
        )}
      />
    </div>
  );
}

/** The carpools the user published and those the user joined. */
export default function MyTripsPage({ tab }: { tab: number }) {
  const accent = useAccentColor();
  const stillShown = useStillShown();
  const visit = useVisitKey();
  const published = useRef<NearbyListMixin | null>(null);
  // useCallback keeps the function identical between renders. The ref is written without a render,
  // since the page reads it only when publishing returns.
  const onPublished = useCallback((l: NearbyListMixin | null) => {
    published.current = l;
  }, []);
  const openPublish = async () => {
    await pushForResult(paths.carpoolPublish());
    // Refreshes the published tab alone; the optional call covers the case where no list is
    // registered at that moment.
    if (stillShown()) void published.current?.refreshList();
  };
  // The host is keyed by the visit, so a new key remounts the tabs: the lists start afresh and the
  // initial tab is applied again.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title="我的行程"
        actions={
          <IonButton aria-label="发布行程" title="发布行程" onClick={() => void openPublish()}>
            <Icon icon={add} size={24} />
          </IonButton>
        }
      />
      <div className="th-host" key={visit}>
        <SwipeTabs
          ariaLabel="我的行程"
          labels={['我发布的', '我加入的']}
          initial={clampTab(tab)}
          panes={[
            <TripListTab key="published" joined={false} onList={onPublished} />,
            <TripListTab key="joined" joined />,
          ]}
        />
      </div>
    </IonPage>
  );
}
