import { useMemo, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { personCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useAuth } from '../../providers/auth_context';
import { SsoService } from '../../services/sso_service';
import { useNav, useStillShown } from '../../router/navigation';
import { readString, isJsonObject } from '../../utils/json';
import './sso_auth_page.css';
import { BusyButton } from '../../widgets/busy_button';

export interface SsoAuthPageProps {
  state: string;
  redirect: string;
}

/**
 * The route back to this screen after signing in. Each value is encoded on its own, so
 * that a state holding "&" or "=" comes back whole.
 */
export function ssoReturnRoute(state: string, redirect: string): string {
  return '/sso/authorize?state=' + encodeURIComponent(state) + '&redirect=' + encodeURIComponent(redirect);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Another application asks to sign its user in with this platform's account. */
export default function SsoAuthPage({ state, redirect }: SsoAuthPageProps) {
  const auth = useAuth();
  const nav = useNav();
  const stillShown = useStillShown();
  const service = useMemo(() => new SsoService(), []);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const user = auth.user;
  const signedIn = auth.token !== null && user !== null;

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await service.getCode(state);
      if (!stillShown()) return;
      if (reply.code === 0) {
        const data = reply.data;
        const code = isJsonObject(data) && data.tempCode !== undefined && data.tempCode !== null;
        showSnackBar('授权成功，临时码：' + (code ? String((data as { tempCode: unknown }).tempCode) : ''));
      } else {
        showSnackBar(readString(reply.msg) || '授权失败');
      }
    } catch (e) {
      if (stillShown()) showSnackBar('授权失败：' + errorText(e));
    } finally {
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  };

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
                onClick={() =>
                  nav.go('/login?redirect=' + encodeURIComponent(ssoReturnRoute(state, redirect)))
                }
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
