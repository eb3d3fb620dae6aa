import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** Profile, account bindings and password endpoints of the signed-in user. */
export class UserService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  private async send(path: string, body?: Record<string, unknown> | FormData): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post(path, body));
  }

  /** `data.auth`, `data.me` and `data.apps`: the sign-in methods bound to the account. */
  getBindInfo(): Promise<ApiEnvelope> {
    return this.send('/user/getbind');
  }

  /** The profile map is sent as the edit screen built it. */
  updateProfile(fields: Record<string, unknown>): Promise<ApiEnvelope> {
    return this.send('/user/update', fields);
  }

  uploadAvatar(file: Blob): Promise<ApiEnvelope> {
    const form = new FormData();
    form.append('name', 'file');
    form.append('file', file, 'avatar.jpg');
    return this.send('/user/avatar', form);
  }

  bindEmail(email: string, code: string): Promise<ApiEnvelope> {
    return this.send('/user/bindemail', { email, code });
  }

  bindMobile(mobile: string, code: string): Promise<ApiEnvelope> {
    return this.send('/user/bindmobile', { mobile, code });
  }

  bindUsername(identifier: string): Promise<ApiEnvelope> {
    return this.send('/user/bindusername', { identifier });
  }

  /** Sets a new password; the session is the only proof asked for. */
  resetPassword(credential: string): Promise<ApiEnvelope> {
    return this.send('/user/resetpassword', { credential });
  }

  sendEmailCode(email: string): Promise<ApiEnvelope> {
    return this.send('/code/sendemail', { email });
  }

  sendMobileCode(mobile: string): Promise<ApiEnvelope> {
    return this.send('/code/sendmobile', { mobile });
  }
}
