/*
 * Signs a user in by account and password, by e-mail code or by mobile code, then goes on to the
 * requested page or to home. The texts of all three methods live in one record and the messages in
 * another; tables keyed by method say which two fields apply. Submitting runs through the
 * agreement, the field checks, the auth call and the navigation, stopping at the first of these
 * that fails. Sending a code is a separate path that shares the busy guard with signing in. After
 * the auth calls, the page checks that it is still shown before it displays anything or navigates.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useAuthProvider } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { AppConfig } from '../../config/app_config';
import { AGREEMENT_REQUIRED_TEXT, AgreementCheckbox } from '../../widgets/agreement_checkbox';
import { showSnackBar } from '../../widgets/overlay';
import { openExternalUrl } from '../../platform/url_launcher';
import { useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { errorText } from '../../services/error_text';
import { inAppTarget } from '../../router/route_rules';
import { FULL_LOGS } from '../../config/log_policy';
import { useCountdown } from '../../utils/countdown';
import { CodeButton, FormField } from '../../widgets/account_form';
import { isEmail, isMobile } from '../../utils/validators';
import './login_page.css';
import { TabRow } from '../../widgets/tab_row';
import { BusyButton } from '../../widgets/busy_button';

/**
 * The values of email and mobile are also passed to sendCode as its kind, so they must stay equal
 * to the literals it accepts.
 */
export enum LoginType {
  account = 'account',
  email = 'email',
  mobile = 'mobile',
}

// Sign-in traces carry server messages and targets: development and test builds only.
const debugLine = (line: string) => {
  if (FULL_LOGS) console.debug(line);
};
const TABS: { type: LoginType; label: string }[] = [
  { type: LoginType.account, label: '系统登录' },
  { type: LoginType.email, label: '邮箱验证' },
  { type: LoginType.mobile, label: '手机验证' },
];

type FieldName = 'account' | 'password' | 'email' | 'emailCode' | 'mobile' | 'mobileCode';
type Fields = Record<FieldName, string>;
/**
 * A field without a key has no message; a passing field is left out, not stored as an empty
 * string.
 */
type Errors = Partial<Record<FieldName, string>>;

/**
 * Used both as the starting state and to wipe the form after a successful sign-in.
 */
const EMPTY_FIELDS: Fields = {
  account: '',
  password: '',
  email: '',
  emailCode: '',
  mobile: '',
  mobileCode: '',
};

/**
 * The order within each pair matters: login passes the two values by position, with the address or
 * account name first and the password or code second.
 */
const FIELDS_OF: Record<LoginType, [FieldName, FieldName]> = {
  [LoginType.account]: ['account', 'password'],
  [LoginType.email]: ['email', 'emailCode'],
  [LoginType.mobile]: ['mobile', 'mobileCode'],
};

/** The checks of one field, in order; the first failing one gives its message. */
export function validateLoginField(name: FieldName, value: string): string | null {
  switch (name) {
    case 'account':
      // Nothing is trimmed, so a single space counts as an account name here.
      return value === '' ? '请输入账号' : null;
    case 'password':
      if (value === '') return '请输入密码';
      // Both ends are included: 6 and 12 characters pass, 5 and 13 don't.
      return value.length < 6 || value.length > 12 ? '密码长度应为6-12位' : null;
    case 'email':
      if (value === '') return '请输入邮箱';
      return isEmail(value) ? null : '请输入正确的邮箱格式';
    case 'mobile':
      if (value === '') return '请输入手机号';
      return isMobile(value) ? null : '请输入正确的手机号';
    case 'emailCode':
    case 'mobileCode':
      // A code just has to be present; whether it is the right one is left to the sign-in call.
      return value === '' ? '请输入验证码' : null;
  }
}

const DEFAULT_TITLE = '松风竹影 · 异地暂歇';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default function LoginPage() {
  const auth = useAuthProvider();
  const accent = useAccentColor();
  const nav = useNav();
  const location = useLocation();
  const stillShown = useStillShown();
  // Switching the method changes which fields are drawn and nothing else, so texts typed under
  // another method are still there on return.
  const [method, setMethod] = useState(LoginType.account);
  // Sending a code and signing in share one guard: one request at a time.
  const { busy, run } = useBusyGuard();
  const [agreed, setAgreed] = useState(false);
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Errors>({});
  // One countdown per channel, so waiting after an e-mail code doesn't hold up a mobile code.
  const emailCountdown = useCountdown();
  const mobileCountdown = useCountdown();

  // Takes the field name first and the value later, so one function serves all six inputs. The
  // updater form keeps edits made to other fields in the same render.
  const edit = (name: FieldName) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  // Can refer to sendCodeNow before its declaration because the arrow runs after the component
  // body has finished.
  const sendCode = (kind: 'email' | 'mobile') => run(() => sendCodeNow(kind));
  const sendCodeNow = async (kind: 'email' | 'mobile') => {
    const text = kind === 'email' ? fields.email : fields.mobile;
    // Checked apart from validateLoginField: an unusable address gives a passing note here, not a
    // message at the field, and neither the agreement nor the code field is looked at.
    const valid = kind === 'email' ? isEmail(text) : isMobile(text);
    if (!valid) {
      showSnackBar(kind === 'email' ? '请输入正确的邮箱格式' : '请输入正确的手机号');
      return;
    }
    try {
      const result = kind === 'email' ? await auth.sendEmailCode(text) : await auth.sendMobileCode(text);
      if (stillShown()) {
        // The wait starts on success alone, so a refused request can be repeated at once. The
        // returned message is shown in both cases.
        if (result.success) (kind === 'email' ? emailCountdown : mobileCountdown).start();
        showSnackBar(result.message);
      }
    } catch (e) {
      if (stillShown()) showSnackBar('发送失败：' + errorText(e, '验证码发送失败'));
    }
  };

  const handleLogin = () => run(login);
  const login = async () => {
    // Comes before the field checks, so without agreement no field messages are worked out and
    // older ones stay as they are.
    if (!agreed) {
      showSnackBar(AGREEMENT_REQUIRED_TEXT);
      return;
    }
    const found: Errors = {};
    // Goes through both fields without stopping, so an empty address and an empty code are
    // reported together.
    for (const name of FIELDS_OF[method]) {
      const message = validateLoginField(name, fields[name]);
      if (message !== null) found[name] = message;
    }
    // Replaces the whole record, which also clears messages left from an earlier try or another
    // method.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    try {
      const [a, b] = FIELDS_OF[method].map((n) => fields[n]);
      const result =
        method === LoginType.account
          ? await auth.loginWithAccount(a, b)
          : method === LoginType.email
            ? await auth.loginWithEmail(a, b)
            : await auth.loginWithMobile(a, b);
      debugLine(`🔐 [_handleLogin] LoginResult: success=${result.success}, error=${result.message}`);
      // The user may have left while the request ran; sign-in has then succeeded or failed, but
      // this page neither reports it nor navigates.
      if (!stillShown()) {
        debugLine('⚠️ 已卸载，不执行任何操作');
        return;
      }
      // A refusal arrives as a result with success false and an optional message, while a thrown
      // error ends in the catch below with its own prefix.
      if (!result.success) {
        debugLine('❌ [LOGIN FAILED] 显示错误信息：' + (result.message ?? '未知错误'));
        showSnackBar(result.message ?? '登录失败', { tone: 'error' });
        return;
      }
      debugLine('✅ [LOGIN SUCCESS] 准备跳转...');
      const redirect = new URLSearchParams(location.search).get('redirect');
      // A missing redirect parameter and one that inAppTarget answers with null both lead to home.
      // URLSearchParams has already decoded the value once.
      const target = redirect === null ? null : inAppTarget(redirect);
      // The password and code are removed from state before the pause, not after it.
      setFields(EMPTY_FIELDS);
      // The pause belongs to the guarded call. The user can leave during these 300 ms, hence the
      // second stillShown check; without it a late navigation would pull them off the page they
      // went to.
      await sleep(300);
      if (!stillShown()) return;
      if (target === null) {
        debugLine('🏠 跳转到首页 /');
        nav.replace(paths.home());
      } else {
        debugLine('🚀 跳转到：' + target);
        nav.go(target);
      }
    } catch (e) {
      debugLine('❌ [_handleLogin Exception] ' + errorText(e, '未知错误'));
      if (stillShown()) showSnackBar('登录失败：' + errorText(e, '未知错误'));
    }
  };

  const openWhitePaper = useCallback(() => {
    void openExternalUrl(AppConfig.staticBaseUrl + '/baipishu.html');
  }, []);

  const title = ConfigService.instance.appTitle ?? DEFAULT_TITLE;
  // The cast is needed because React's style type doesn't know custom properties such as --accent,
  // which the stylesheet can read.
  const style = { '--accent': accent } as React.CSSProperties;

  return (
    <IonPage>
      <IonContent>
        <div className="login-page" style={style}>
          <div className="login-logo" aria-hidden="true">
            🏡
          </div>
          <h1 className="login-title">{title}</h1>

          <TabRow
            className="login-tabs"
            labels={TABS.map((t) => t.label)}
            selected={TABS.findIndex((t) => t.type === method)}
            onSelect={(i) => setMethod(TABS[i].type)}
          />

          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // Submitting with Enter comes through here too, and noValidate leaves all the
              // checking to validateLoginField.
              e.preventDefault();
              void handleLogin();
            }}
          >
            {method === LoginType.account && (
              <>
                <FormField label="账号" error={errors.account}>
                  <input
                    value={fields.account}
                    placeholder="用户名 / 手机号 / 邮箱"
                    autoComplete="username"
                    onChange={(e) => edit('account')(e.target.value)}
                  />
                </FormField>
                <FormField label="密码" error={errors.password}>
                  <input
                    type="password"
                    value={fields.password}
                    placeholder="请输入密码（6-12位）"
                    autoComplete="current-password"
                    onChange={(e) => edit('password')(e.target.value)}
                  />
                </FormField>
              </>
            )}
            {method !== LoginType.account && (
              <CodeFields
                key={method}
                kind={CODE_METHODS[method]}
                fields={fields}
                errors={errors}
                edit={edit}
                codeButton={
                  <CodeButton
                    seconds={(method === LoginType.email ? emailCountdown : mobileCountdown).seconds}
                    busy={busy}
                    onPress={() => void sendCode(method)}
                  />
                }
              />
            )}

            <AgreementCheckbox value={agreed} onChanged={(v) => setAgreed(v)} activeColor={accent} />

            <BusyButton type="submit" className="btn-submit login-submit" busy={busy} busyLabel="登录中">
              登录
            </BusyButton>
          </form>

          <a className="login-paper" role="link" onClick={openWhitePaper}>
            《共享API开放平台白皮书》
          </a>
          <div className="login-footer">
            <span>没有账号？</span>
            <button type="button" onClick={() => nav.push(paths.register())}>
              立即注册
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Ties an address field to the code field that goes with it. The literal types let both serve as
 * keys into the texts and messages without a cast.
 */
interface CodeMethod {
  address: 'email' | 'mobile';
  code: 'emailCode' | 'mobileCode';
  label: string;
  placeholder: string;
  type: 'email' | 'tel';
}

/**
 * The account method is left out of the key type, so the lookup compiles only where the method has
 * been narrowed to e-mail or mobile.
 */
const CODE_METHODS: Record<LoginType.email | LoginType.mobile, CodeMethod> = {
  [LoginType.email]: {
    address: 'email',
    code: 'emailCode',
    label: '邮箱地址',
    placeholder: '请输入邮箱地址',
    type: 'email',
  },
  [LoginType.mobile]: {
    address: 'mobile',
    code: 'mobileCode',
    label: '手机号',
    placeholder: '请输入手机号',
    type: 'tel',
  },
};

/** The address and code fields of the e-mail and mobile methods. */
function CodeFields({
  kind,
  fields,
  errors,
  edit,
  codeButton,
}: {
  kind: CodeMethod;
  fields: Fields;
  errors: Errors;
  edit: (name: FieldName) => (value: string) => void;
  /**
   * Handed in ready-made, so the countdowns and the busy guard stay with the page and survive the
   * remount that the method key causes on a switch.
   */
  codeButton: ReactNode;
}) {
  // One type value fills both type and inputMode, which works because 'email' and 'tel' are valid
  // for each. The code input stays mounted without a type of its own.
  return (
    <>
      <FormField label={kind.label} error={errors[kind.address]}>
        <input
          type={kind.type}
          inputMode={kind.type}
          value={fields[kind.address]}
          placeholder={kind.placeholder}
          onChange={(e) => edit(kind.address)(e.target.value)}
        />
      </FormField>
      <FormField label="验证码" error={errors[kind.code]} action={codeButton}>
        <input
          value={fields[kind.code]}
          placeholder="请输入验证码"
          autoComplete="one-time-code"
          onChange={(e) => edit(kind.code)(e.target.value)}
        />
      </FormField>
    </>
  );
}
