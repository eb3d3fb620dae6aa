import { ChangeNotifier } from '../utils/notifier';
import { errorText } from '../services/error_text';
import { isJsonObject, readString, type JsonObject } from '../utils/json';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { dropUnreadable } from '../platform/stored_value';
import { ApiService, envelopeOf, type ApiEnvelope } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { isOk, refusal } from '../services/api_reply';
import { User } from '../models/user_model';

/** Outcome of a sign-in or a profile refresh; `message` is for the user when it failed. */
export interface LoginResult {
  success: boolean;
  message: string | null;
}

export interface CodeResult {
  success: boolean;
  message: string;
}

/** The session token is a secret: it lives in the secure store, the profile in preferences. */
const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

const ok = (): LoginResult => ({ success: true, message: null });
const failed = (message: string): LoginResult => ({ success: false, message });

/** Runs one removal from a store; a failure is logged by its kind only, never with stored content. */
async function removeLogged(remove: () => Promise<void>, what: string): Promise<void> {
  try {
    await remove();
  } catch (e) {
    console.warn(`${what}: ${e instanceof Error ? e.name : typeof e}`);
  }
}

/** The session of the whole app: the signed-in user and the session token. */
export class AuthProvider extends ChangeNotifier {
  readonly authService: AuthService;
  private _token: string | null = null;
  private _user: User | null = null;
  private _expired = false;

  constructor(readonly api: ApiService = ApiService._instance) {
    super();
    this.authService = new AuthService(api);
  }

  get token(): string | null {
    return this._token;
  }

  get user(): User | null {
    return this._user;
  }

  get isLoggedIn(): boolean {
    return this._token !== null && this._user !== null;
  }

  /** Signed out by the server (a forced logout), not by the user, and not signed in since. */
  get sessionExpired(): boolean {
    return this._expired && !this.isLoggedIn;
  }

  /**
   * Restores the stored session. An unreadable token ends it: token and profile are dropped and
   * the app starts signed out. Does not notify.
   */
  async init(): Promise<void> {
    let token: string | null;
    try {
      token = await secureStorage.getString(TOKEN_KEY);
    } catch (e) {
      await dropUnreadable(TOKEN_KEY, e, (k) => secureStorage.remove(k));
      await preferences.remove(USER_KEY).catch(() => {});
      return;
    }
    if (token === null) return;
    this._token = token;
    this.api.setToken(token);
    try {
      const raw = await preferences.getString(USER_KEY);
      if (raw === null) return;
      this._user = User.fromJson(JSON.parse(raw));
    } catch (e) {
      // An unreadable profile leaves the token on its own: not signed in.
      this._user = null;
      await dropUnreadable(USER_KEY, e);
    }
  }

  loginWithMobile(mobile: string, code: string): Promise<LoginResult> {
    return this.signIn(() => this.authService.mobileLogin(mobile, code), '手机登录失败');
  }

  loginWithEmail(email: string, code: string): Promise<LoginResult> {
    return this.signIn(() => this.authService.emailLogin(email, code), '邮箱登录失败');
  }

  loginWithAccount(identifier: string, credential: string): Promise<LoginResult> {
    return this.signIn(() => this.authService.systemLogin(identifier, credential), '登录失败');
  }

  /**
   * A reply is adopted only whole: a token without a readable user is refused, so that
   * nothing is stored and the session stays as it was.
   */
  private async signIn(call: () => Promise<ApiEnvelope>, fallback: string): Promise<LoginResult> {
    try {
      const body = await call();
      const refused = refusal(body, fallback);
      if (refused !== null) return failed(refused);
      const data: unknown = body.data;
      if (!isJsonObject(data)) return failed('无效的数据格式');
      const token = data.token;
      if (typeof token !== 'string' || token === '') return failed('获取 token 失败');
      const userJson = data.user;
      if (!isJsonObject(userJson)) return failed('无效的用户数据');
      let user: User;
      try {
        user = User.fromJson(userJson);
      } catch {
        return failed('无效的用户数据');
      }
      await this._saveTokenAndUser(token, userJson);
      this._token = token;
      this.api.setToken(token);
      this._user = user;
      this._expired = false;
      this.notifyListeners();
      return ok();
    } catch (e) {
      return failed(errorText(e, fallback));
    }
  }

  sendMobileCode(mobile: string): Promise<CodeResult> {
    return this.sendCode(() => this.authService.sendMobileCode(mobile));
  }

  sendEmailCode(email: string): Promise<CodeResult> {
    return this.sendCode(() => this.authService.sendEmailCode(email));
  }

  private async sendCode(call: () => Promise<ApiEnvelope>): Promise<CodeResult> {
    try {
      const body = await call();
      const success = isOk(body);
      return { success, message: readString(body.msg) ?? (success ? '验证码发送成功' : '验证码发送失败') };
    } catch (e) {
      return { success: false, message: '发送失败：' + errorText(e, '验证码发送失败') };
    }
  }

  /** Asks the server to end the session, then always ends it here. */
  async logout(): Promise<void> {
    this.notifyListeners();
    try {
      await this.authService.logout();
    } catch {
      // The local session ends whatever the server says.
    }
    this._token = null;
    this._user = null;
    this._expired = false;
    this.api.clearToken();
    // A store that cannot be cleared must not keep the user on the screen they signed out from.
    await removeLogged(() => secureStorage.remove(TOKEN_KEY), 'sign-out: removing the stored token failed');
    await removeLogged(() => preferences.remove(USER_KEY), 'sign-out: removing the stored profile failed');
    this.notifyListeners();
  }

  /** Ends the session here without asking the server (expired session, refused push connection). */
  async forceLogout(): Promise<void> {
    this._token = null;
    this._user = null;
    this._expired = true;
    this.api.clearToken();
    this.notifyListeners();
    try {
      await secureStorage.remove(TOKEN_KEY);
      await preferences.remove(USER_KEY);
    } catch (e) {
      // Runs from the session-expired hook, where nobody awaits it.
      console.warn(
        'forced sign-out: clearing the stored session failed: ' +
          (e instanceof Error ? e.message : String(e)),
      );
    }
  }

  /** Adopts a token renewed by the push connection; the user stays. */
  async refreshTokenFromSse(token: string): Promise<void> {
    this._token = token;
    this.api.setToken(token);
    this.notifyListeners();
    await secureStorage.setString(TOKEN_KEY, token);
  }

  async refreshUserInfo(): Promise<LoginResult> {
    try {
      const body = envelopeOf(await this.api.post('/user/myinfo'));
      const data: unknown = body.data;
      const userJson = isJsonObject(data) ? data.user : undefined;
      if (!isOk(body) || !isJsonObject(userJson)) return failed('获取用户信息失败');
      this._user = User.fromJson(userJson);
      this.notifyListeners();
      await preferences.setString(USER_KEY, JSON.stringify(userJson));
      return ok();
    } catch (e) {
      return failed(errorText(e, '获取用户信息失败'));
    }
  }

  /** Replaces the user in memory (not stored). */
  updateUser(user: User): void {
    this._user = user;
    this.notifyListeners();
  }

  private async _saveTokenAndUser(token: string, userJson: JsonObject): Promise<void> {
    await secureStorage.setString(TOKEN_KEY, token);
    await preferences.setString(USER_KEY, JSON.stringify(userJson));
  }
}
