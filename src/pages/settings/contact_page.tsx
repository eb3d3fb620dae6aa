/*
 * Offers a chat with customer service and lists fixed contact details. Opening the chat needs a
 * signed-in user: the message store is initialised and bound to that user, then a session is
 * obtained and handed to the chat page. Without a login the user is told so and sent to the login
 * page. Both paths wait on something, so each checks that this page is still shown before it
 * navigates.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  headsetOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { AUTHOR_CONTACT } from '../../config/author_contact';
import { useAuthProvider } from '../../providers/auth_context';
import { paths } from '../../router/paths';
import { useNav, useStillShown } from '../../router/navigation';
import { MessageStore } from '../../services/message_store';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import './settings.css';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The labels double as React keys, so they have to stay distinct.
 */
const ROWS = [
  { label: '微信', icon: chatbubbleEllipsesOutline, value: AUTHOR_CONTACT.wechat },
  { label: '手机', icon: callOutline, value: AUTHOR_CONTACT.mobile },
  { label: '邮箱', icon: mailOutline, value: AUTHOR_CONTACT.email },
];

/** The platform's customer service and the author's direct contact. */
export default function ContactPage() {
  const auth = useAuthProvider();
  const nav = useNav();
  const stillShown = useStillShown();

  const openCustomerService = async () => {
    // Held in a constant so that the null check still applies after the awaits, and one and the
    // same user is compared and bound.
    const user = auth.user;
    if (auth.token !== null && user !== null) {
      // An id of zero or below ends the tap silently: no chat, and no login page either.
      if (user.id <= 0) return;
      const store = MessageStore.instance;
      // Comes before `myUid` is read, so the comparison below sees the store's state after
      // initialisation.
      await store.init();
      // Binds only when the store holds another user's id; for the same user the existing binding
      // is kept.
      if (user.id !== store.myUid) await store.bindUser(user.id);
      // Done before the page check, so the session is requested even if the user has left
      // meanwhile; only the navigation is skipped.
      const session = store.ensureSession(0, 'cs', '平台客服');
      if (stillShown()) nav.push(paths.chat(), session);
      return;
    }
    showSnackBar('请先登录', { durationMs: 4000 });
    // Gives half a second to read the message before the page changes. The snack bar is set to
    // 4000 ms, well beyond this pause.
    await sleep(500);
    if (stillShown()) nav.push(paths.login());
  };

  return (
    <IonPage>
      <AppBar title="客服中心" />
      <IonContent className="settings-content">
        <div className="settings-page">
          <section className="settings-card">
            <button type="button" className="settings-row" onClick={() => void openCustomerService()}>
              <span className="contact-badge">
                <Icon icon={headsetOutline} size={22} color="#fff" />
              </span>
              <span className="settings-row-text">
                <span className="settings-row-title">平台客服</span>
                <span className="settings-row-sub">在线咨询，为您解答疑问</span>
              </span>
              <Icon icon={chevronForward} size={18} color="#bbb" style={{ marginLeft: 'auto' }} />
            </button>
          </section>
          <section className="settings-card">
            <h2 className="settings-card-title">
              <Icon icon={personOutline} size={18} color="#666" /> 联系作者
            </h2>
            <p className="settings-row-sub contact-note">如遇问题也可直接联系作者</p>
            {ROWS.map((row, i) => (
              <div key={row.label}>
                {i > 0 && <div className="settings-divider" />}
                <div className="settings-row">
                  <Icon icon={row.icon} size={20} color="#666" />
                  <span className="settings-row-title">{row.label}</span>
                  <span className="contact-value">{row.value}</span>
                </div>
              </div>
            ))}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
