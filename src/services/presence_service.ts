import { ApiService } from './api_service';
import { isJsonObject } from '../utils/json';

/**
 * Whether the other party of a contact is online ("/sse/seller/online"). Answers true or false
 * when the reply says, null for any other reply or failure: presence is a hint, never an error.
 */
export async function fetchOnline(
  channelType: 'seller' | 'user',
  channelId: number,
): Promise<boolean | null> {
  try {
    const reply = await ApiService.instance.get('/sse/seller/online', {
      channel_type: channelType,
      channel_id: channelId,
    });
    const body: unknown = reply.data;
    if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) return null;
    if (!Object.hasOwn(body.data, 'online')) return null;
    return body.data.online === true;
  } catch {
    return null;
  }
}
