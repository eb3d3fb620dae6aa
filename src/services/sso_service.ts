import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** Single sign-on: a temporary code for another site, bound to its `state`. */
export class SsoService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  /** `data.tempCode` on success. */
  async getCode(state: string): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post('/login/getcode', { state }));
  }
}
