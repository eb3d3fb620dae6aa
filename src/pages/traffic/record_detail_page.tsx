/*
 * Loads one record and shows it with its publisher, a footnote and a bottom bar, leaving the
 * differing parts to two render callbacks. The login state and the loaded record together decide
 * who is the owner, and these facts are packed into one view object that the callbacks and the
 * contact button read. A saved edit loads the record again. Contacting goes through
 * `contactPublisher`, which is given a way to the login page built with this record's own path.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { chatbubbleOutline, createOutline } from 'ionicons/icons';
import type { TrafficItem } from '../../models/traffic_model';
import { useAuth } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useScreenLoad } from '../../router/use_screen_load';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { PageErrorView, PageLoadingView, TrafficSectionCard, TrafficUserRow } from './traffic_common';
import { isOwner } from './carpool_rules';
import { contactPublisher } from './traffic_contact';
import { loadRecord, ownerSubtitle, useOwnerOnline } from './traffic_detail';
import './traffic.css';

export interface RecordDetailConfig {
  title: string;
  editTooltip: string;
  payloadKey: string;
  notFound: string;
  selfPath: (id: number) => string;
  editPath: (id: number) => string;
  footnote: string;
  info: () => (id: number) => Promise<unknown>;
}

export interface RecordDetailView {
  item: TrafficItem;
  accent: string;
  owner: boolean;
  signedIn: boolean;
  contactLabel: string;
  contact: () => void;
  edit: () => void;
}

/**
 * The read-only detail of a route or a cabin: the record, its publisher, the owner's edit and
 * everybody else's message to the publisher. `sections` and `bar` draw what differs.
 */
export function RecordDetailPage({
  id,
  config,
  sections,
  bar,
}: {
  id: number;
  config: RecordDetailConfig;
  sections: (v: RecordDetailView) => ReactNode;
  bar: (v: RecordDetailView) => ReactNode;
}) {
  const accent = useAccentColor();
  const auth = useAuth();
  const nav = useNav();
  const stillShown = useStillShown();
  // `config.info` is a factory: React calls it as the state initializer, so `info` holds the
  // loader it returns, the function that takes an id.
  const [info] = useState(config.info);
  const {
    loading,
    data: item,
    error,
    reload,
  } = useScreenLoad(() => loadRecord(info, id, config.payloadKey, config.notFound), [id]);
  const online = useOwnerOnline(item);
  // Being signed in needs both a token and a user; without a user the uid is 0.
  const viewer = { uid: auth.user?.id ?? 0, signedIn: auth.token !== null && auth.user !== null };
  // False until the record has arrived, so the edit button does not appear during the first load.
  const owner = item !== undefined && isOwner(item, viewer);
  const goLogin = () => nav.push(paths.login(config.selfPath(id)));
  const edit = () =>
    void pushForResult<boolean>(config.editPath(id)).then((saved) => {
      // Only an explicit `true` reloads; with any other result the shown record stays as it is.
      if (saved === true && stillShown()) void reload();
    });
  // Null without a record, which also hides the bottom bar. In the label, being signed out comes
  // first; then `online` is compared strictly with `false`, so only a publisher reported offline
  // gives "离线留言" and any other value gives "发消息".
  const view: RecordDetailView | null = item
    ? {
        item,
        accent,
        owner,
        signedIn: viewer.signedIn,
        contactLabel: !viewer.signedIn ? '登录后发消息' : online === false ? '离线留言' : '发消息',
        contact: () => void contactPublisher(item, { auth, goLogin, stillShown }),
        edit,
      }
    : null;

  let body;
  // The order matters: loading hides an older error or record, and an error hides a record still
  // held. A finished load with neither shows the not-found text.
  if (loading) body = <PageLoadingView />;
  else if (error !== null) body = <PageErrorView message={error} onRetry={() => void reload()} />;
  else if (!view) body = <PageErrorView message={config.notFound} onRetry={() => void reload()} />;
  else
    body = (
      <div className="td-body">
        {sections(view)}
        <TrafficSectionCard title="发布人">
          <TrafficUserRow user={view.item.user} avatarSize={38} subtitle={ownerSubtitle(online)} />
        </TrafficSectionCard>
        <div className="td-note">{config.footnote}</div>
      </div>
    );

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title={config.title}
        actions={
          owner ? (
            <IonButton aria-label={config.editTooltip} title={config.editTooltip} onClick={edit}>
              <Icon icon={createOutline} size={22} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent style={{ '--background': '#f6f6f6' } as CSSProperties}>{body}</IonContent>
      {view && <div className="td-bar">{bar(view)}</div>}
    </IonPage>
  );
}

export function ContactButton({ view }: { view: RecordDetailView }) {
  return (
    <button type="button" className="td-main" onClick={view.contact}>
      <Icon icon={chatbubbleOutline} size={18} />
      {view.contactLabel}
    </button>
  );
}
