import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** Client of the order endpoints. */
export class OrderService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  /** Half-open booked ranges {inDate, outDate} of the whole house (room 0); the envelope unchanged. */
  async getBookedRanges(houseId: number): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post('/tamsu/booked-ranges', { house_id: houseId, room_id: 0 }));
  }
}
