/*
 * Loads the user's binding information and shows it as rows for sign-in methods and bound mini
 * programs, followed by a password entry. Row texts and buttons are derived from the loaded object
 * during render, so a reload is enough to update the list. The username and code dialogs are
 * handed a callback that reloads the list before closing, while the password dialog just closes. A
 * ref holds the closer of the open dialog so that leaving the screen can close it too.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { showDialogView, showSnackBar } from '../../widgets/overlay';
import { UserService } from '../../services/user_service';
import { ApiRefusal, okData } from '../../services/api_reply';
import { useStillShown } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { useCountdown } from '../../utils/countdown';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { authRows, bindAction, boundApps, boundValue, UNBOUND } from './bind_info';
import { CodeBindDialog } from './code_bind_dialog';
import { PasswordDialog } from './password_dialog';
import { SECURITY_DIALOG_TITLES, SECURITY_FAILURE, type SecurityDialogKind } from './security_dialog';
import { UsernameDialog } from './username_dialog';
import './security_page.css';

/** Sign-in methods, bound mini programs and the password of the signed-in user. */
export default function SecurityPage() {
  // The initializer form keeps one service for the life of the mounted page. Its identity must
  // stay stable because it is a dependency of the load below.
  const [service] = useState(() => new UserService());
  const stillShown = useStillShown();
  // Held by the page rather than by a dialog, so it outlives a dialog that is closed and opened
  // again.
  const countdown = useCountdown();
  const closeDialog = useRef<(() => void) | null>(null);

  // A refusal keeps what was shown; a failed request also says so.
  const load = useScreenLoad(async (): Promise<JsonObject> => {
    try {
      const data = okData(await service.getBindInfo());
      // A successful reply whose data is not an object is treated as empty, which still ends the
      // spinner.
      return isJsonObject(data) ? data : {};
    } catch (e) {
      if (!(e instanceof ApiRefusal)) {
        console.debug('获取绑定信息失败：' + (e instanceof Error ? e.name : typeof e));
        if (stillShown()) showSnackBar(SECURITY_FAILURE, { tone: 'error' });
      }
      // Rethrown so that the loader sees a failure; returning {} here would replace the list
      // already on screen with an empty one.
      throw e;
    }
  }, [service]);
  const bind = load.data ?? null;
  // The spinner waits for a visit's first reply; later loads leave the list on screen.
  const loading = load.loading && load.data === undefined;
  const loadBindInfo = load.reload;

  // A dialog must not outlive its screen.
  useEffect(() => () => closeDialog.current?.(), []);

  const open = (kind: SecurityDialogKind) => {
    // Set once the dialog's promise resolves. The password dialog's stillShown combines it with
    // the screen's, since the dialog can be closed while the page stays.
    let closed = false;
    void showDialogView<void>(
      (close) => {
        closeDialog.current = () => close(undefined);
        const props = {
          service,
          countdown,
          onDone: async () => {
            // The reload is awaited before closing, so the dialog stays up until it has finished.
            await loadBindInfo();
            close(undefined);
          },
          onCancel: () => close(undefined),
        };
        if (kind === 'username') return <UsernameDialog {...props} />;
        if (kind === 'password')
          return (
            <PasswordDialog
              service={service}
              stillShown={() => !closed && stillShown()}
              onClose={() => close(undefined)}
            />
          );
        // The two branches above leave 'mobile' and 'email', which share one dialog told apart by
        // kind.
        return <CodeBindDialog kind={kind} {...props} />;
      },
      { label: SECURITY_DIALOG_TITLES[kind] },
    ).then(() => {
      closed = true;
      // With no dialog open, the unmount cleanup finds null and does nothing.
      closeDialog.current = null;
    });
  };

  // bind is null while the first load runs and after a first load that failed, so both helpers
  // have to accept null.
  const rows = authRows(bind);
  const apps = boundApps(bind);

  return (
    <IonPage>
      <AppBar title="帐号安全" />
      <IonContent className="security-content">
        {loading ? (
          <div className="center-fill">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        ) : (
          <div className="security-page">
            <section className="security-card">
              <h2>账户绑定</h2>
              {rows.map((row) => {
                const value = boundValue(bind, row.authId);
                // The text shown also decides the state: a value equal to UNBOUND means not bound.
                // Without an action the row gets no button.
                const action = bindAction(row.authId, value !== UNBOUND);
                return (
                  <div className="security-row" key={row.authId} data-auth-id={row.authId}>
                    <div className="security-row-text">
                      <div className="security-row-title">{row.authName}</div>
                      <div className="security-row-sub">{value}</div>
                    </div>
                    {action && (
                      <button type="button" className="security-action" onClick={() => open(action.dialog)}>
                        {action.label}
                      </button>
                    )}
                  </div>
                );
              })}
              <div className="security-group-head">
                <span>微信小程序绑定</span>
                {apps.length > 0 && <span className="security-count">共 {apps.length} 个</span>}
              </div>
              {apps.length === 0 ? (
                <div className="security-row">
                  <div className="security-row-text">
                    <div className="security-row-title">微信小程序</div>
                    <div className="security-row-sub">未绑定任何小程序</div>
                  </div>
                </div>
              ) : (
                apps.map((app, i) => (
                  <div className="security-row" key={i}>
                    <div className="security-row-text">
                      <div className="security-row-title">
                        <span className="security-ellipsis">{app.name || '微信小程序'}</span>
                        {app.isDefault && <span className="security-default">默认</span>}
                      </div>
                      <div className="security-row-sub security-ellipsis">{app.openidMask}</div>
                    </div>
                  </div>
                ))
              )}
            </section>
            <section className="security-card">
              <h2>密码相关</h2>
              <button type="button" className="security-row security-link" onClick={() => open('password')}>
                <span className="security-row-title">设置/修改密码</span>
                <span className="security-chevron" aria-hidden="true">
                  ›
                </span>
              </button>
            </section>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
