import { ApiService } from './api_service';

/** The customer-service chat's requests that are not the message stream's. */
export class ChatService {
  constructor(private readonly api: ApiService = ApiService._instance) {}

  /** One page of a session's earlier messages. */
  history(query: { session_id: number; page: number; perPage: number }) {
    return this.api.get('/cs/message/list', query);
  }
}
