/*
 * Loads one carpool and shows it with a bottom bar that depends on the viewer: seat controls and
 * edit for the publisher, join or quit and a message button for others. Joining, quitting and seat
 * changes all pass through one helper, which requires a login, blocks overlapping actions, reports
 * the reply and reloads the record on success. Counts and status are therefore taken from a fresh
 * load and not adjusted locally. Editing happens on another page, and the record reloads only when
 * that page reports a save.
 */
import { useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { chatbubbleOutline, createOutline, locationOutline } from 'ionicons/icons';
import { useAuth } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { useScreenLoad } from '../../router/use_screen_load';
import { CarpoolService } from '../../services/carpool_service';
import type { TrafficReply } from '../../services/traffic_service_base';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import {
  PageErrorView,
  PageLoadingView,
  TrafficSectionCard,
  TrafficUserRow,
  trafficTag,
} from './traffic_common';
import { actionText, carpoolMainButton, isOwner, STATUS_COLORS } from './carpool_rules';
import { contactPublisher } from './traffic_contact';
import { loadRecord, ownerSubtitle, useOwnerOnline } from './traffic_detail';
import './traffic.css';

/**
 * Used both by the loader and by the fallback for a load that ends without an item, so the two
 * cases read the same.
 */
const NOT_FOUND = '行程不存在或已删除';

/** One carpool: join or quit it, the publisher's seats and edit, and a message to the publisher. */
export default function CarpoolDetailPage({ id }: { id: number }) {
  const accent = useAccentColor();
  const auth = useAuth();
  const nav = useNav();
  const stillShown = useStillShown();
  // Created once by the initializer and shared by the load and all actions.
  const [service] = useState(() => new CarpoolService());
  // One guard covers join, quit and both seat changes, so while one of them runs the buttons in
  // the bar are disabled together.
  const { busy, run } = useBusyGuard();
  // The id is a dependency, so showing another carpool loads it afresh.
  const {
    loading,
    data: item,
    error,
    reload,
  } = useScreenLoad(() => loadRecord((i) => service.info(i), id, 'carpooling', NOT_FOUND), [id]);
  const online = useOwnerOnline(item);
  // Without a user the uid is 0, and signedIn needs both token and user, so a half-restored
  // session counts as signed out.
  const viewer = { uid: auth.user?.id ?? 0, signedIn: auth.token !== null && auth.user !== null };
  // False until the item has loaded, which keeps the edit button out of the title bar during the
  // first load.
  const owner = item !== undefined && isOwner(item, viewer);

  // The login page receives this carpool's path as the place to return to.
  const goLogin = () => nav.push(paths.login(paths.carpool(id)));
  const edit = async () => {
    const saved = await pushForResult<boolean>(paths.carpoolEdit(id));
    // Only a strict true reloads. Coming back without a save leaves the shown record as it is.
    if (saved === true && stillShown()) void reload();
  };
  // The online state only changes the label; the same handler serves the button in the publisher
  // card and the one in the bar.
  const contact = () => void contactPublisher(item, { auth, goLogin, stillShown });
  // The common path of all four actions: the caller supplies the service call and the text for
  // success, and the id comes from the page.
  const runAction = (action: (id: number) => Promise<TrafficReply>, okText: string) => {
    if (busy || !item) return;
    // The action is not remembered across the login, so the user has to tap again after returning.
    if (!auth.token || !auth.user) {
      goLogin();
      return;
    }
    void run(async () => {
      try {
        const reply = await action(id);
        // Past this point a message would land on whatever screen the user has moved to, and the
        // reload would serve nobody.
        if (!stillShown()) return;
        // Turns the reply into a success flag and the text to show, so a refusal by the server is
        // reported here and not in the catch below.
        const { ok, text } = actionText(reply, okText);
        showSnackBar(text);
        // Awaited inside the guarded task, so the guard holds until the reload settles and a
        // second tap cannot act on the old counts. After a refusal nothing is reloaded.
        if (ok) await reload();
      } catch {
        // Reached when the call throws, for example on a lost connection.
        if (stillShown()) showSnackBar('操作失败，请检查网络后重试');
      }
    });
  };

  // Compared with false on purpose: while the online state is not known, the normal label is shown
  // instead of claiming that the publisher is offline.
  const contactLabel = online === false ? '离线留言' : '发消息';
  let body;
  // The order matters: loading wins over an earlier error, so a retry shows the loading view at
  // once, and the last branch can rely on item being present.
  if (loading) body = <PageLoadingView />;
  else if (error !== null) body = <PageErrorView message={error} onRetry={() => void reload()} />;
  else if (!item) body = <PageErrorView message={NOT_FOUND} onRetry={() => void reload()} />;
  else
    body = (
      <div className="td-body">
        <TrafficSectionCard>
          <div className="td-heading">
            <h2>{item.topic !== '' ? item.topic : '未命名信息'}</h2>
            {trafficTag(item.statusText, STATUS_COLORS[item.status])}
          </div>
          <div className="td-route">
            <Icon icon={locationOutline} size={18} color={accent} />
            <span>{item.routeText}</span>
          </div>
          <div className="tl-wrap">
            {trafficTag(item.style === 0 ? '单程' : '往返', accent)}
            {trafficTag(item.datedDateText, '#607D8B')}
            {trafficTag(`人数 ${item.exist}/${item.provide}`, '#607D8B')}
            {trafficTag(`费用 ${item.priceText}`, accent)}
          </div>
        </TrafficSectionCard>
        <TrafficSectionCard title="行程说明">
          <p className="td-text">{item.detail !== '' ? item.detail : '发布人暂未填写行程说明'}</p>
        </TrafficSectionCard>
        <TrafficSectionCard title="发布人">
          <TrafficUserRow user={item.user} avatarSize={38} subtitle={ownerSubtitle(online)} />
          {!owner && item.userId > 0 && (
            <button type="button" className="tc-outlined td-wide" onClick={contact}>
              <Icon icon={chatbubbleOutline} size={18} />
              {contactLabel}
            </button>
          )}
        </TrafficSectionCard>
        {item.userLists.length > 0 && (
          <TrafficSectionCard title={`同行成员（${item.userLists.length}）`}>
            {item.userLists.map((u, i) => (
              <div key={`${u.id}-${i}`} style={{ marginBottom: 8 }}>
                <TrafficUserRow user={u} avatarSize={30} />
              </div>
            ))}
          </TrafficSectionCard>
        )}
        <div className="td-note">温馨提示：加入前请与发布人确认行程细节，注意出行安全。</div>
      </div>
    );

  // Stays null without an item, so the loading and error views of a first load have no bar.
  let bar = null;
  if (item) {
    if (owner) {
      // The minus button is disabled at one seat or fewer: with provide at 2 a tap may bring it to
      // 1, and after the reload the button is off. The plus button has no upper limit here.
      bar = (
        <div className="td-bar">
          <button
            type="button"
            className="td-side"
            disabled={busy || item.provide <= 1}
            onClick={() => runAction((i) => service.provideDown(i), '已减少一个座位')}
          >
            人数 -
          </button>
          <span className="td-count" aria-label="座位">
            {item.exist}/{item.provide}
          </span>
          <button
            type="button"
            className="td-side"
            disabled={busy}
            onClick={() => runAction((i) => service.provideUp(i), '已增加一个座位')}
          >
            人数 +
          </button>
          <span className="td-gap" />
          <button
            type="button"
            className="td-main"
            style={{ flex: 'none', padding: '0 24px' }}
            disabled={busy}
            onClick={() => void edit()}
          >
            编辑
          </button>
        </div>
      );
    } else {
      // The rules decide label, enabled state and action from the item and the viewer. The click
      // handler treats "quit" specially and takes any other action as a join, so a new kind of
      // action would need its own branch there.
      const main = carpoolMainButton(item, viewer);
      bar = (
        <div className="td-bar">
          <button
            type="button"
            className="td-main"
            disabled={busy || !main.enabled}
            aria-busy={busy}
            onClick={() =>
              main.action === 'quit'
                ? runAction((i) => service.quit(i), '已退出行程')
                : runAction((i) => service.join(i), '加入成功')
            }
          >
            {busy ? <span className="ring-small" aria-label="处理中" /> : main.label}
          </button>
          <button type="button" className="td-side" disabled={busy} onClick={contact}>
            <Icon icon={chatbubbleOutline} size={18} />
            {contactLabel}
          </button>
        </div>
      );
    }
  }

  // The cast is needed because CSS custom properties such as --accent are not part of the
  // CSSProperties type. Setting it on the page lets the styles of everything inside read the
  // current accent color.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title="行程详情"
        actions={
          owner ? (
            <IonButton aria-label="编辑行程" title="编辑行程" onClick={() => void edit()}>
              <Icon icon={createOutline} size={22} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent style={{ '--background': '#f6f6f6' } as CSSProperties}>{body}</IonContent>
      {bar}
    </IonPage>
  );
}
