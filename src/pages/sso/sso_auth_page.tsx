/*
 * Asks the signed-in user to confirm a sign-in for another application, then requests a temporary
 * code for the given state and shows the outcome in a snack bar. Without a complete session it
 * offers the login page instead, passing along a return route that holds both state and redirect,
 * so the request can continue afterwards. The busy guard wraps the code request, and each result
 * is reported only while the screen is still shown.
 */
import { useMemo } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { personCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useAuth } from '../../providers/auth_context';
import { SsoService } from '../../services/sso_service';
import { useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { refusal } from '../../services/api_reply';
import { errorText } from '../../services/error_text';
import { isJsonObject } from '../../utils/json';
import './sso_auth_page.css';
import { BusyButton } from '../../widgets/busy_button';

/**
 * Both values travel through the login trip in the return route; the code request itself sends
 * only the state.
 */
export interface SsoAuthPageProps {
  state: string;
  redirect: string;
}

/**
 * The route back to this screen after signing in. Each value is encoded on its own, so
 * that a state holding "&" or "=" comes back whole.
 */
export function ssoReturnRoute(state: string, redirect: string): string {
  return paths.ssoAuthorize(state, redirect);
}

/** Another application asks to sign its user in with this platform's account. */
export default function SsoAuthPage({ state, redirect }: SsoAuthPageProps) {
  const auth = useAuth();
  const nav = useNav();
  const stillShown = useStillShown();
  // Memoized so that re-renders keep using the same service instance.
  const service = useMemo(() => new SsoService(), []);
  const { busy, run } = useBusyGuard();
  const user = auth.user;
  // Both parts are required: a token without a loaded user still leads to the login branch, as
  // there would be no account to name.
  const signedIn = auth.token !== null && user !== null;

  // This may refer to authorize before its declaration because the arrow body runs on a click,
  // when the constant below has long been assigned.
  const confirm = () => run(authorize);
  const authorize = async () => {
    try {
      const reply = await service.getCode(state);
      // The user may leave during the request; stopping here keeps the message from appearing over
      // another screen.
      if (!stillShown()) return;
      // Null means the reply was accepted; otherwise this is the text to show, with the second
      // argument passed as the general wording.
      const refused = refusal(reply, '授权失败');
      if (refused === null) {
        const data = reply.data;
        // The reply data is untyped, so its shape is checked first. Only undefined and null count
        // as missing: a tempCode of 0 is still shown, as "0".
        const code = isJsonObject(data) && data.tempCode !== undefined && data.tempCode !== null;
        showSnackBar('授权成功，临时码：' + (code ? String((data as { tempCode: unknown }).tempCode) : ''));
      } else {
        showSnackBar(refused);
      }
    } catch (e) {
      // Reached when the request throws, as opposed to a reply that came back with a refusal.
      if (stillShown()) showSnackBar('授权失败：' + errorText(e, '未知错误'));
    }
  };

  // Uses || and not ??, so an empty nickname also falls through: nickname "" with username "li"
  // gives "li".
  const name = user?.nickname || user?.username || '用户';

  return (
    <IonPage>
      <AppBar title="登录授权" />
      <IonContent>
        <div className="sso-page">
          <IonIcon icon={shieldCheckmark} className="sso-shield" aria-hidden="true" />
          <h1>授权登录</h1>
          <p className="sso-lead">第三方应用请求使用您的身份登录</p>
          <div className="sso-scope">授权后将提供：用户ID、昵称、头像</div>
          {signedIn ? (
            <>
              <div className="sso-account">
                <IonIcon icon={personCircleOutline} aria-hidden="true" />
                <span>当前账号：{name}</span>
              </div>
              <BusyButton
                className="btn-submit sso-button"
                busy={busy}
                busyLabel="授权中"
                onClick={() => void confirm()}
              >
                确认授权
              </BusyButton>
            </>
          ) : (
            <>
              <p className="sso-hint">请先登录后再授权</p>
              <button
                type="button"
                className="btn-submit sso-button"
                onClick={() => nav.go(paths.login(ssoReturnRoute(state, redirect)))}
              >
                去登录
              </button>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
