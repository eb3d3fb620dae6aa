import { ApiService } from './api_service';
import { isJsonObject } from '../utils/json';
import { isOk } from './api_reply';

/**
 * Whether the other party of a contact is online ("/sse/seller/online"). Answers true or false
 * when the reply says; a reply without "online" counts as offline unless `whenAbsent` says
 * otherwise; null for any other reply or failure: presence is a hint, never an error.
 */
export async function fetchOnline(
  channelType: 'seller' | 'user',
  channelId: number,
  { whenAbsent = false }: { whenAbsent?: boolean | null } = {},
): Promise<boolean | null> {
  try {
    const reply = await ApiService.instance.get('/sse/seller/online', {
      channel_type: channelType,
      channel_id: channelId,
    });
    const body: unknown = reply.data;
    if (!isOk(body) || !isJsonObject(body.data)) return null;
    if (!Object.hasOwn(body.data, 'online')) return whenAbsent;
    return body.data.online === true;
  } catch {
    return null;
  }
}
