import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** Identity checks: the real-name check and face-liveness sessions of trust records. */
export class VerifyService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  /** `data.status` is "approved", "rejected" or another server state. */
  async verifyId2(idCard: string, realName: string): Promise<ApiEnvelope> {
    const reply = await this.api.post('/verify/session', {
      scene: 'realname',
      ser_name: 'user',
      channel: 'h5',
      method: 'id2',
      real_name: realName,
      id_card: idCard,
    });
    return envelopeOf(reply);
  }

  /**
   * Opens a face-liveness session; `data.client.url` and `data.sessionNo` on success.
   * A body that is no object raises, as every other reply's does.
   */
  async createSession(bizId: number | string, payloadHash: string, scene: string): Promise<ApiEnvelope> {
    const reply = await this.api.post('/verify/session', {
      scene,
      ser_name: 'trust',
      channel: 'h5',
      method: 'face_liveness',
      biz_type: 'trust',
      biz_id: String(bizId),
      payload_hash: payloadHash,
    });
    return { ...envelopeOf(reply) };
  }
}
