import type { TrafficItem } from '../../models/traffic_model';
import { isOk } from '../../services/api_reply';

export interface CarpoolViewer {
  /** 0 without a user. */
  uid: number;
  signedIn: boolean;
}

export const isOwner = (item: TrafficItem, v: CarpoolViewer) => v.uid >= 1 && v.uid === item.userId;

export interface MainButton {
  label: string;
  /** Before the busy state is taken into account. */
  enabled: boolean;
  action: 'join' | 'quit';
}

/**
 * The carpool detail's main button for a non-owner: a member can always quit, a signed-out
 * viewer can always tap (it leads to the login), everyone else can join only while recruiting.
 */
export function carpoolMainButton(item: TrafficItem, v: CarpoolViewer): MainButton {
  const joined = item.containsMember(v.uid);
  if (joined) return { label: '退出行程', enabled: true, action: 'quit' };
  if (!v.signedIn) return { label: '登录后加入', enabled: true, action: 'join' };
  const status = item.status;
  const label = status === 0 ? '立即加入' : status === 1 ? '已满员' : '已截止';
  return { label, enabled: status === 0, action: 'join' };
}

export const STATUS_COLORS = ['#4CAF50', '#FF9800', '#F44336'] as const;

/** The text of an action's reply: its msg, else the success text or the refusal fallback. */
export function actionText(reply: unknown, okText: string): { ok: boolean; text: string } {
  const r = (reply ?? {}) as { msg?: unknown };
  const ok = isOk(reply);
  const msg = r.msg === undefined || r.msg === null ? '' : String(r.msg);
  return { ok, text: msg !== '' ? msg : ok ? okText : '操作失败，请稍后重试' };
}
