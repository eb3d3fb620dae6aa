/*
 * Renders the registration form and runs its two requests: sending a verification code and
 * creating the account. All input lives in component state, and the chosen method decides which
 * identifier field is shown and whether a code is needed. Submitting goes through the agreement,
 * the code check with the server, the local checks and then the account request, stopping at the
 * first failure with a message. Because the user may leave during a wait, the screen is checked
 * again before later messages, state changes or navigation. Success leads to the login screen.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { calendarOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth_service';
import { useAccentColor } from '../../providers/theme_provider';
import { AGREEMENT_REQUIRED_TEXT, AgreementCheckbox } from '../../widgets/agreement_checkbox';
import { CodeButton, FormField } from '../../widgets/account_form';
import { showDatePicker } from '../common/date_picker';
import { showSnackBar } from '../../widgets/overlay';
import { useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { refusal } from '../../services/api_reply';
import { useCountdown } from '../../utils/countdown';
import { readString } from '../../utils/json';
import { LocalDate } from '../../utils/local_date';
import {
  buildRegisterBody,
  codeNumber,
  identifierName,
  identifierOf,
  localRegisterError,
  REGISTER_TABS,
  RegisterType,
  sendCodeError,
  type RegisterFields,
  type Sex,
} from './register_form';
import '../login/login_page.css';
import './register_page.css';
import { TabRow } from '../../widgets/tab_row';
import { BusyButton } from '../../widgets/busy_button';

const EMPTY: RegisterFields = { username: '', mobile: '', email: '', password: '', nickname: '', code: '' };

/** Creates an account by user name, mobile number or e-mail address; signing in follows on the login screen. */
export default function RegisterPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer runs when the state is first made, so later renders reuse the same service
  // instance.
  const [service] = useState(() => new AuthService());
  const [method, setMethod] = useState(RegisterType.username);
  const [fields, setFields] = useState<RegisterFields>(EMPTY);
  const [sex, setSex] = useState<Sex | null>(null);
  const [birthday, setBirthday] = useState<LocalDate | null>(null);
  const [agreed, setAgreed] = useState(false);
  // Two separate guards, so that sending a code does not put the submit button into its busy
  // state. The code button is given both states.
  const registering = useBusyGuard();
  const sendingCode = useBusyGuard();
  const busy = registering.busy;
  const sending = sendingCode.busy;
  const countdown = useCountdown();

  const edit = (name: keyof RegisterFields) => (e: React.ChangeEvent<HTMLInputElement>) => {
    // Read before setFields, because React clears currentTarget after the handler and the updater
    // may run later.
    const value = e.currentTarget.value;
    // Building on the latest state keeps a change to another field made just before this one.
    setFields((f) => ({ ...f, [name]: value }));
  };
  // Drops the message when the user has left the screen, so callers can use it after an await
  // without a check of their own.
  const say = (message: string) => {
    if (stillShown()) showSnackBar(message);
  };

  const sendCode = () => {
    // No new code is requested while a registration is running or the countdown has seconds left.
    if (busy || countdown.seconds > 0) return;
    return sendingCode.run(sendCodeNow);
  };
  const sendCodeNow = async () => {
    // The method and fields are those of the render in which the button was pressed; switching
    // tabs during the wait does not alter this request.
    const text = identifierOf(method, fields);
    // The local check comes first, so a blank or malformed identifier costs no request and starts
    // no countdown.
    const refused = sendCodeError(method, text);
    if (refused !== null) {
      say(refused);
      return;
    }
    try {
      const reply =
        method === RegisterType.mobile
          ? await service.sendMobileCode(text)
          : await service.sendEmailCode(text);
      const sendRefused = refusal(reply, '验证码发送失败');
      // null means the server accepted. Only then does the countdown start; after a refusal or an
      // exception the user can try again at once.
      if (sendRefused === null) {
        say('验证码已发送，请查收');
        // say checks the screen only for its own message, so the countdown needs its own check.
        if (stillShown()) countdown.start();
      } else {
        say(sendRefused);
      }
    } catch {
      say('验证码发送失败，请重试');
    }
  };

  /** The code check that comes before every other check of a code method. */
  const validateCode = async (): Promise<number | null> => {
    const id = identifierOf(method, fields);
    // Either one missing gives the same combined message, for example "请填写手机号和验证码".
    if (id.trim() === '' || fields.code === '') {
      say('请填写' + identifierName(method) + '和验证码');
      return null;
    }
    // A code that is not whole digits is turned away here, without asking the server.
    const code = codeNumber(fields.code);
    if (code === null) {
      say('验证码校验异常，请重试');
      return null;
    }
    try {
      const reply =
        method === RegisterType.mobile
          ? await service.checkMobileCode(id, code)
          : await service.checkEmailCode(id, code);
      const codeRefused = refusal(reply, '验证码错误');
      // Returns the number that was checked, and the same number later goes into the request body.
      if (codeRefused === null) return code;
      say(codeRefused);
    } catch {
      say('验证码校验异常，请重试');
    }
    // Reached after a refusal and after an exception. In both cases the user has been told, so the
    // caller just stops on null.
    return null;
  };

  const register = () => registering.run(registerNow);
  // The order of the steps decides which message the user sees: with a wrong code and a password
  // that is too short, the code is reported first, since the local checks run after the server has
  // answered.
  const registerNow = async () => {
    if (!agreed) {
      say(AGREEMENT_REQUIRED_TEXT);
      return;
    }
    try {
      // Stays null for the user name method, for which buildRegisterBody leaves the code out.
      let code: number | null = null;
      if (method !== RegisterType.username) {
        code = await validateCode();
        // validateCode has already shown the reason for a null. The second test stops the account
        // from being created once the user has left during the code check.
        if (code === null || !stillShown()) return;
      }
      const refused = localRegisterError(method, fields, sex, birthday);
      if (refused !== null) {
        say(refused);
        return;
      }
      // The assertions on sex and birthday hold because localRegisterError returned null for these
      // same values, which it does only when neither is null.
      const reply = await service.createUser(buildRegisterBody(method, fields, sex!, birthday!, code));
      // If the user left while the request ran, the account may exist, but no message appears and
      // no navigation follows. Past this point there is no further wait, so showSnackBar can be
      // called directly.
      if (!stillShown()) return;
      const createRefused = refusal(reply, '注册失败，请重试');
      if (createRefused !== null) {
        say(createRefused);
        return;
      }
      // The server's own message is preferred; an empty one falls back to the fixed text.
      showSnackBar(readString(reply.msg) || '注册成功！');
      nav.replace(paths.login());
    } catch {
      // Covers anything thrown in the steps above, including while the body is built. Failures of
      // the code check do not arrive here, as validateCode catches its own.
      say('网络异常或服务器错误，请稍后重试');
    }
  };

  const pickBirthday = async () => {
    // The picker opens on the date already chosen, or on 1 January 2000 the first time. The upper
    // limit is worked out at each opening, so it follows the current day.
    const picked = await showDatePicker({
      firstDate: LocalDate.of(1900, 1, 1),
      lastDate: LocalDate.today(),
      initialDate: birthday ?? LocalDate.of(2000, 1, 1),
      title: '选择生日',
    });
    // A null result leaves the earlier birthday in place.
    if (picked !== null && stillShown()) setBirthday(picked);
  };

  // The cast is needed because React's style type has no custom properties such as --accent.
  const style = { '--accent': accent } as React.CSSProperties;
  // Decides whether the code field is shown, by the same condition that makes registerNow demand a
  // code.
  const codeMethod = method !== RegisterType.username;

  return (
    <IonPage>
      <IonContent>
        <div className="login-page register-page" style={style}>
          <div className="login-logo" aria-hidden="true">
            🏡
          </div>
          <h1 className="login-title">用户注册</h1>

          <TabRow
            className="login-tabs"
            labels={REGISTER_TABS.map((t) => t.label)}
            selected={REGISTER_TABS.findIndex((t) => t.type === method)}
            onSelect={(i) => setMethod(REGISTER_TABS[i].type)}
          />

          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // registerNow reports its failures to the user itself, so the promise is not awaited
              // here.
              void register();
            }}
          >
            {method === RegisterType.username && (
              <FormField label="用户名">
                <input
                  value={fields.username}
                  placeholder="请输入用户名（4-100位）"
                  autoComplete="username"
                  onChange={edit('username')}
                />
              </FormField>
            )}
            {method === RegisterType.mobile && (
              <FormField label="手机号">
                <input
                  type="tel"
                  inputMode="tel"
                  value={fields.mobile}
                  placeholder="请输入手机号"
                  onChange={edit('mobile')}
                />
              </FormField>
            )}
            {method === RegisterType.email && (
              <FormField label="邮箱">
                <input
                  type="email"
                  inputMode="email"
                  value={fields.email}
                  placeholder="请输入邮箱"
                  onChange={edit('email')}
                />
              </FormField>
            )}
            <FormField label="密码">
              <input
                type="password"
                value={fields.password}
                placeholder="请输入 6~12 位密码"
                autoComplete="new-password"
                onChange={edit('password')}
              />
            </FormField>
            <FormField label="昵称">
              <input value={fields.nickname} placeholder="请输入 2~12 位昵称" onChange={edit('nickname')} />
            </FormField>
            <FormField label="性别">
              <select
                className={'register-select' + (sex === null ? ' empty' : '')}
                value={sex ?? ''}
                onChange={(e) => setSex(e.currentTarget.value === '' ? null : (e.currentTarget.value as Sex))}
              >
                <option value="" disabled>
                  请选择性别
                </option>
                <option value="1">男</option>
                <option value="2">女</option>
              </select>
            </FormField>
            <FormField
              label="生日"
              action={<IonIcon icon={calendarOutline} className="register-calendar" aria-hidden="true" />}
            >
              <input
                readOnly
                value={birthday ? birthday.toKey() : ''}
                placeholder="请选择生日"
                onClick={() => void pickBirthday()}
              />
            </FormField>
            {codeMethod && (
              <FormField
                label="验证码"
                action={
                  <CodeButton
                    seconds={countdown.seconds}
                    busy={busy}
                    sending={sending}
                    onPress={() => void sendCode()}
                  />
                }
              >
                <input
                  value={fields.code}
                  placeholder="请输入验证码"
                  autoComplete="one-time-code"
                  onChange={edit('code')}
                />
              </FormField>
            )}

            <AgreementCheckbox value={agreed} onChanged={setAgreed} activeColor={accent} />

            <BusyButton type="submit" className="btn-submit login-submit" busy={busy} busyLabel="注册中">
              注册
            </BusyButton>
          </form>

          <div className="login-footer">
            <span>已有账号？</span>
            <button type="button" onClick={() => nav.replace(paths.login())}>
              去登录
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
