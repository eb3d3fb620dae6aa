import { refusal } from '../../services/api_reply';
import { errorText } from '../../services/error_text';

export interface ListingSwitch {
  /** Listed now (status 1): the switch asks for 2; otherwise for 1. */
  listed: boolean;
  send(status: number): Promise<unknown>;
  stillShown(): boolean;
  /** The outcome's message; `success` only for a switch the server took. */
  say(text: string, success: boolean): void;
  reload(): void;
}

/** Lists an unlisted house or package, or unlists a listed one; then says so and reloads. */
export async function switchListing(s: ListingSwitch): Promise<void> {
  const next = s.listed ? 2 : 1;
  try {
    const reply = await s.send(next);
    if (!s.stillShown()) return;
    const refused = refusal(reply, '操作失败');
    if (refused !== null) return s.say(refused, false);
    s.say(next === 1 ? '已上架' : '已下架', true);
    s.reload();
  } catch (e) {
    if (s.stillShown()) s.say('操作失败：' + errorText(e), false);
  }
}
