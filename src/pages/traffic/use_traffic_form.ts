import { useEffect, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences';
import { previousEntryPath, useCloseWithResult, useNav, useStillShown } from '../../router/navigation';
import { useMountEffect } from '../../router/use_mount_effect';
import { errorText } from '../../services/error_text';
import { isJsonObject, textForm as asString } from '../../utils/json';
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
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitRef] = useState(() => ({ running: false, loadSeq: 0 }));
  // A pushed picker hands its result back while it is still the location, so picks ask only
  // whether the form is still open.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [open] = useState(() => () => mounted.current);

  const loadDetail = async () => {
    const seq = ++submitRef.loadSeq;
    setLoading(true);
    setError(null);
    try {
      const item = await loadRecord(o.info, o.id!, o.payloadKey, o.notFound);
      if (!stillShown() || seq !== submitRef.loadSeq) return;
      o.onLoaded(item);
      setLoading(false);
    } catch (e) {
      if (!stillShown() || seq !== submitRef.loadSeq) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  useMountEffect(() => {
    if (isEdit) {
      void loadDetail();
      return;
    }
    void lastPosition().then((at) => {
      if (!stillShown()) return;
      o.onNew(at);
      setLoading(false);
    });
  });

  const submit = async (send: () => Promise<unknown>) => {
    if (submitRef.running) return;
    submitRef.running = true;
    setSubmitting(true);
    try {
      const reply = await send();
      if (!stillShown()) return;
      const r = isJsonObject(reply) ? reply : {};
      const msg = asString(r.msg);
      if (r.code === 0) {
        showFormMessage(stillShown, msg !== '' ? msg : isEdit ? '保存成功' : '发布成功', true);
        await new Promise((done) => setTimeout(done, SAVED_PAUSE_MS));
        if (!stillShown()) return;
        // Opened from the own list: back to it, rather than a second copy of it on the stack.
        if ((isEdit && canGoBack()) || previousEntryPath() === o.listPath) close(true);
        else nav.replace(o.listPath);
      } else {
        showFormMessage(stillShown, msg !== '' ? msg : '提交失败，请稍后重试');
      }
    } catch {
      showFormMessage(stillShown, '提交失败，请检查网络后重试');
    } finally {
      submitRef.running = false;
      // Also when covered (by the login over an ended session): the form comes back usable.
      setSubmitting(false);
    }
  };

  return { isEdit, loading, error, submitting, loadDetail, submit, stillShown, open };
}
