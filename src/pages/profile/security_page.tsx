import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { showDialogView, showSnackBar } from '../../widgets/overlay';
import { UserService } from '../../services/user_service';
import type { ApiEnvelope } from '../../services/api_service';
import { useStillShown } from '../../router/navigation';
import { useCountdown, type Countdown } from '../../utils/countdown';
import { isJsonObject, readString, type JsonObject } from '../../utils/json';
import { useNotifier } from '../../utils/notifier';
import { authRows, bindAction, boundApps, boundValue, checkNewPassword, UNBOUND } from './bind_info';
import './security_page.css';

type DialogKind = 'username' | 'mobile' | 'email' | 'password';

const DIALOG_TITLES: Record<DialogKind, string> = {
  username: '设置用户名',
  mobile: '绑定手机',
  email: '绑定邮箱',
  password: '设置密码',
};

/** Sign-in methods, bound mini programs and the password of the signed-in user. */
export default function SecurityPage() {
  const [service] = useState(() => new UserService());
  const stillShown = useStillShown();
  const [bind, setBind] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const countdown = useCountdown();
  const closeDialog = useRef<(() => void) | null>(null);

  const loadBindInfo = useCallback(async () => {
    try {
      const reply = await service.getBindInfo();
      if (stillShown() && reply.code === 0) setBind(isJsonObject(reply.data) ? reply.data : {});
    } catch (e) {
      console.debug('获取绑定信息失败：' + String(e));
    }
    if (stillShown()) setLoading(false);
  }, [service, stillShown]);

  useEffect(() => {
    void loadBindInfo();
    // A dialog must not outlive its screen.
    return () => closeDialog.current?.();
  }, [loadBindInfo]);

  const open = (kind: DialogKind) => {
    let closed = false;
    void showDialogView<void>(
      (close) => {
        closeDialog.current = () => close(undefined);
        const props = {
          service,
          countdown,
          onDone: async () => {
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
        return <CodeBindDialog kind={kind} {...props} />;
      },
      { label: DIALOG_TITLES[kind] },
    ).then(() => {
      closed = true;
      closeDialog.current = null;
    });
  };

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

interface BindDialogProps {
  service: UserService;
  countdown: Countdown;
  /** Reloads the list, then closes the dialog. */
  onDone: () => Promise<void>;
  onCancel: () => void;
}

/** Runs one request at a time; a second tap while it runs does nothing. */
function useRequestGuard() {
  const [running, setRunning] = useState(false);
  const ref = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (ref.current) return;
    ref.current = true;
    setRunning(true);
    try {
      await work();
    } catch {
      // A transport failure leaves the dialog open as it is.
    } finally {
      ref.current = false;
      setRunning(false);
    }
  };
  return { running, run };
}

const refusal = (reply: ApiEnvelope, fallback: string) => readString(reply.msg) || fallback;

function DialogFrame({
  title,
  children,
  onCancel,
  onConfirm,
  confirmDisabled,
}: {
  title: string;
  children: React.ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled: boolean;
}) {
  return (
    <div className="security-dialog">
      <h2 className="ovl-dialog-title">{title}</h2>
      <div className="security-dialog-fields">{children}</div>
      <div className="ovl-dialog-actions">
        <button type="button" className="ovl-btn ovl-btn-text ovl-btn-cancel" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="ovl-btn ovl-btn-text ovl-btn-primary"
          disabled={confirmDisabled}
          onClick={onConfirm}
        >
          确认
        </button>
      </div>
    </div>
  );
}

function UsernameDialog({ service, onDone, onCancel }: BindDialogProps) {
  const [name, setName] = useState('');
  const confirm = useRequestGuard();
  const submit = () =>
    void confirm.run(async () => {
      const identifier = name.trim();
      if (identifier.length < 4 || identifier.length > 20) {
        showSnackBar('用户名需4-20位');
        return;
      }
      const reply = await service.bindUsername(identifier);
      if (reply.code !== 0) {
        showSnackBar(refusal(reply, '设置失败'));
        return;
      }
      await onDone();
    });
  return (
    <DialogFrame
      title={DIALOG_TITLES.username}
      onCancel={onCancel}
      onConfirm={submit}
      confirmDisabled={confirm.running}
    >
      <input
        className="security-input"
        value={name}
        placeholder="4-20位字母数字，不能以数字开头"
        onChange={(e) => setName(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}

function CodeBindDialog({
  kind,
  service,
  countdown,
  onDone,
  onCancel,
}: BindDialogProps & { kind: 'mobile' | 'email' }) {
  useNotifier(countdown);
  const [target, setTarget] = useState('');
  const [code, setCode] = useState('');
  const send = useRequestGuard();
  const confirm = useRequestGuard();
  const mobile = kind === 'mobile';

  const sendCode = () =>
    void send.run(async () => {
      const value = target.trim();
      if (mobile ? value.length !== 11 : !value.includes('@')) {
        showSnackBar(mobile ? '请输入正确手机号' : '请输入正确邮箱');
        return;
      }
      const reply = mobile ? await service.sendMobileCode(value) : await service.sendEmailCode(value);
      if (reply.code !== 0) {
        showSnackBar(refusal(reply, '验证码发送失败'));
        return;
      }
      countdown.start();
    });

  const submit = () =>
    void confirm.run(async () => {
      const value = target.trim();
      const reply = mobile
        ? await service.bindMobile(value, code.trim())
        : await service.bindEmail(value, code.trim());
      if (reply.code !== 0) {
        showSnackBar(refusal(reply, '绑定失败'));
        return;
      }
      await onDone();
    });

  const waiting = countdown.seconds >= 1;
  return (
    <DialogFrame
      title={mobile ? '绑定手机' : '绑定邮箱'}
      onCancel={onCancel}
      onConfirm={submit}
      confirmDisabled={confirm.running}
    >
      <input
        className="security-input"
        type={mobile ? 'tel' : 'email'}
        inputMode={mobile ? 'tel' : 'email'}
        value={target}
        placeholder={mobile ? '手机号' : '邮箱地址'}
        onChange={(e) => setTarget(e.currentTarget.value)}
      />
      <div className="security-code-row">
        <input
          className="security-input"
          inputMode="numeric"
          value={code}
          placeholder="验证码"
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <button
          type="button"
          className="security-code-button"
          disabled={waiting || send.running}
          onClick={sendCode}
        >
          {waiting ? `${countdown.seconds}s` : '获取验证码'}
        </button>
      </div>
    </DialogFrame>
  );
}

function PasswordDialog({
  service,
  stillShown,
  onClose,
}: {
  service: UserService;
  stillShown: () => boolean;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const confirm = useRequestGuard();
  const submit = () =>
    void confirm.run(async () => {
      const check = checkNewPassword(password, repeat);
      if (check === 'short' || check === 'long') {
        showSnackBar(check === 'short' ? '密码需6位以上' : '密码不能超过12位');
        return;
      }
      if (check === 'mismatch') {
        showSnackBar('两次密码不一致');
        return;
      }
      const reply = await service.resetPassword(password);
      // Closed meanwhile (a tap outside) or the screen left: the result shows nowhere.
      if (!stillShown()) return;
      onClose();
      const success = reply.code === 0;
      showSnackBar(readString(reply.msg) || (success ? '密码设置成功' : '设置失败'), {
        tone: success ? 'success' : 'error',
      });
    });
  return (
    <DialogFrame title="设置密码" onCancel={onClose} onConfirm={submit} confirmDisabled={confirm.running}>
      <input
        className="security-input"
        type="password"
        value={password}
        placeholder="新密码（6-12位）"
        autoComplete="new-password"
        onChange={(e) => setPassword(e.currentTarget.value)}
      />
      <input
        className="security-input"
        type="password"
        value={repeat}
        placeholder="确认密码"
        autoComplete="new-password"
        onChange={(e) => setRepeat(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}
