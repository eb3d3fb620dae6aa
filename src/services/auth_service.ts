import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** Sign-in, verification codes, registration and sign-out endpoints. */
export class AuthService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  private async send(path: string, body?: Record<string, unknown>): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post(path, body));
  }

  mobileLogin(mobile: string, code: string): Promise<ApiEnvelope> {
    return this.send('/login/mobile', { mobile, code });
  }

  emailLogin(email: string, code: string): Promise<ApiEnvelope> {
    return this.send('/login/email', { email, code });
  }

  /** `identifier` is an account name, a mobile number or an e-mail; `credential` the password. */
  systemLogin(identifier: string, credential: string): Promise<ApiEnvelope> {
    return this.send('/login/system', { identifier, credential });
  }

  sendMobileCode(mobile: string): Promise<ApiEnvelope> {
    return this.send('/code/sendmobile', { mobile });
  }

  sendEmailCode(email: string): Promise<ApiEnvelope> {
    return this.send('/code/sendemail', { email });
  }

  checkMobileCode(mobile: string, code: number): Promise<ApiEnvelope> {
    return this.send('/code/checkmobile', { mobile, code });
  }

  checkEmailCode(email: string, code: number): Promise<ApiEnvelope> {
    return this.send('/code/checkemail', { email, code });
  }

  /** Registration; the map is sent as the registration screen built it. */
  createUser(fields: Record<string, unknown>): Promise<ApiEnvelope> {
    return this.send('/user/create', fields);
  }

  logout(): Promise<ApiEnvelope> {
    return this.send('/login/logout');
  }
}
