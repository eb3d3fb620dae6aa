import { useLayoutEffect, useRef } from 'react';
import { preferences } from '../../platform/preferences';
import { previousEntryPath, useCloseWithResult, useNav, useStillShown } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { refusal } from '../../services/api_reply';
import { textForm as asString } from '../../utils/json';
import type { TrafficItem } from '../../models/traffic_model';
import { loadRecord } from './traffic_detail';
import { showFormMessage } from './traffic_form_view';

const SAVED_PAUSE_MS = 400;

async function lastPosition(): Promise<{ lat: number | null; lng: number | null }> {
  const read = async (key: string) => {
    try {
      return await preferences.getDouble(key);
    } catch {
      return null;
    }
  };
  return { lng: await read('last_lng'), lat: await read('last_lat') };
}

/** Whether closing the form returns to a screen of the app (not after a deep link). */
function canGoBack(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

type FormStart = { item: TrafficItem } | { at: { lat: number | null; lng: number | null } };

export interface TrafficFormOptions {
  id: number | null;
  info: (id: number) => Promise<unknown>;
  payloadKey: string;
  notFound: string;
  /** A new record: the last saved position, only as the picker's start. */
  onNew: (at: { lat: number | null; lng: number | null }) => void;
  /** An edited record fills the form. */
  onLoaded: (item: TrafficItem) => void;
  /** The own list the form goes back to, or goes to when it cannot go back. */
  listPath: string;
}

/**
 * The publish-or-edit life of a traffic form: the record load (or the last position for a new
 * one), the submit once per press, the 400 ms pause after the success message, then back with
 * `true` or, when there is nothing to go back to, the own list in place of the form.
 */
export function useTrafficForm(o: TrafficFormOptions) {
  const nav = useNav();
  const stillShown = useStillShown();
  const close = useCloseWithResult<boolean>();
  const isEdit = o.id !== null;
  const { busy: submitting, run } = useBusyGuard();

  const record = useScreenLoad(
    async (): Promise<FormStart> =>
      isEdit
        ? { item: await loadRecord(o.info, o.id!, o.payloadKey, o.notFound) }
        : { at: await lastPosition() },
    [],
  );
  const latest = useRef(o);
  latest.current = o;
  const start = record.data;
  // Before paint, so an edited record never shows its blank form first.
  useLayoutEffect(() => {
    if (start === undefined) return;
    if ('item' in start) latest.current.onLoaded(start.item);
    else latest.current.onNew(start.at);
  }, [start]);
  const { loading, error, reload: loadDetail } = record;

  const submit = (send: () => Promise<unknown>) =>
    run(async () => {
      try {
        const reply = await send();
        if (!stillShown()) return;
        const refused = refusal(reply, '提交失败，请稍后重试');
        if (refused === null) {
          const msg = asString((reply as { msg?: unknown }).msg);
          showFormMessage(stillShown, msg !== '' ? msg : isEdit ? '保存成功' : '发布成功', true);
          await new Promise((done) => setTimeout(done, SAVED_PAUSE_MS));
          if (!stillShown()) return;
          // Opened from the own list: back to it, rather than a second copy of it on the stack.
          if ((isEdit && canGoBack()) || previousEntryPath() === o.listPath) close(true);
          else nav.replace(o.listPath);
        } else {
          showFormMessage(stillShown, refused);
        }
      } catch {
        showFormMessage(stillShown, '提交失败，请检查网络后重试');
      }
    });

  return { isEdit, loading, error, submitting, loadDetail, submit, stillShown };
}
