import type { AxiosResponse } from 'axios';
import { ApiService } from './api_service';
import type { TrustJson } from '../models/trust_record';

/** An answer of the trust endpoints: a copy of the body. */
export type TrustEnvelope = TrustJson;

export const TRUST_PAGE_SIZE = 20;

/** What the trust screens say when a request got no answer. */
export const TRUST_NETWORK_TEXT = '网络异常，请稍后重试';

/**
 * Every request of the trust screens: the owner's records, publishing and revoking, check-ins,
 * verification outcomes and the public side. A refusal is an envelope; no answer, or a body that
 * is no envelope, raises with the trust screens' own text.
 */
export class TrustService {
  private static shared: TrustService | null = null;

  /** Created on first use around the shared API client. */
  static get _instance(): TrustService {
    TrustService.shared ??= new TrustService(ApiService._instance);
    return TrustService.shared;
  }

  constructor(private readonly api: ApiService = ApiService._instance) {}

  private async call(send: () => Promise<AxiosResponse<unknown>>): Promise<TrustEnvelope> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (e) {
      throw new Error(TRUST_NETWORK_TEXT, { cause: e });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new TypeError('返回数据格式异常');
    return { ...(body as TrustJson) };
  }

  private get(path: string, query: Record<string, unknown>) {
    return this.call(() => this.api.get(path, query));
  }

  private post(path: string, body: Record<string, unknown>) {
    return this.call(() => this.api.post(path, body));
  }

  myList(page: number) {
    return this.get('/trust/record/my/list', { page, per_page: TRUST_PAGE_SIZE });
  }

  myInfo(id: number) {
    return this.get('/trust/record/my/info', { trust_id: id });
  }

  create(body: Record<string, unknown>) {
    return this.post('/trust/record/create', body);
  }

  update(body: Record<string, unknown>) {
    return this.post('/trust/record/update', body);
  }

  delete(id: number) {
    return this.post('/trust/record/delete', { trust_id: id });
  }

  publish(id: number) {
    return this.post('/trust/record/publish', { trust_id: id });
  }

  revoke(id: number) {
    return this.post('/trust/record/revoke', { trust_id: id });
  }

  triggerStatus(id: number) {
    return this.get('/trust/trigger/status', { trust_id: id });
  }

  checkIn(id: number) {
    return this.post('/trust/trigger/checkIn', { trust_id: id });
  }

  verifyResult(sessionNo: string) {
    return this.get('/verify/result', { session_no: sessionNo });
  }

  publicInfo(trustNo: string) {
    return this.post('/trust/public/info', { trust_no: trustNo });
  }

  /** Always the same body: the list asks for no position and no region. */
  publicNearList() {
    return this.post('/trust/public/nearlist', {
      page: 1,
      perPage: 10,
      province: '',
      city: '',
      lng: 0.0,
      lat: 0.0,
      level: 3,
    });
  }
}
