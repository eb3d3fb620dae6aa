import { useEffect, useState } from 'react';
import { TrafficItem } from '../../models/traffic_model';
import { useStillShown } from '../../router/navigation';
import { ApiRefusal, okData } from '../../services/api_reply';
import { fetchOnline } from '../../services/presence_service';
import { isJsonObject } from '../../utils/json';

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * The record of an info reply: `data[key]`, or `data` itself without that key. Raises the
 * server's refusal (or the load failure), or `notFound` when there is no record map.
 */
export function recordOfInfo(reply: unknown, key: string, notFound: string): TrafficItem {
  const data = okData(reply, LOAD_FAILED);
  if (!isJsonObject(data)) throw new ApiRefusal(notFound, 0);
  const entry = data[key];
  const payload = entry !== undefined && entry !== null ? entry : data;
  if (!isJsonObject(payload)) throw new ApiRefusal(notFound, 0);
  return TrafficItem.fromJson({ ...payload });
}

/** Loads a record for a detail or edit screen; any failure of the request itself reads as the network failure. */
export async function loadRecord(
  info: (id: number) => Promise<unknown>,
  id: number,
  key: string,
  notFound: string,
): Promise<TrafficItem> {
  let reply: unknown;
  try {
    reply = await info(id);
  } catch {
    throw new ApiRefusal(NETWORK_FAILED, -1);
  }
  return recordOfInfo(reply, key, notFound);
}

/** The publisher's presence after each load of `item`; null until an answer came. */
export function useOwnerOnline(item: TrafficItem | undefined): boolean | null {
  const stillShown = useStillShown();
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    const owner = item?.userId ?? 0;
    if (owner <= 0) return;
    void fetchOnline('user', owner).then((answer) => {
      if (answer !== null && stillShown()) setOnline(answer);
    });
  }, [item, stillShown]);
  return online;
}

export function ownerSubtitle(online: boolean | null): string | null {
  return online === null ? null : online ? '当前在线' : '当前离线，可留言';
}
