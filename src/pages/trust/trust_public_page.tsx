/*
 * Offers three ways to a public record: a list of nearby ones, a lookup by number and the lookups
 * remembered on this device. usePublicPage holds the state and the page component draws it. A
 * lookup checks the number, queries the service, stores the entry, reads the stored list back and
 * then opens the detail screen, in that order. The recent list lives in preferences; the state and
 * a ref are copies of it, both refreshed by loadRecent after each change.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown } from '../../router/navigation';
import { useMountEffect } from '../../router/use_mount_effect';
import { paths } from '../../router/paths';
import { preferences } from '../../platform/preferences';
import { TrustService } from '../../services/trust_service';
import {
  contentOf,
  formatTrustDate,
  locationText,
  trustInt,
  trustMap,
  trustObjects,
  trustText,
  type TrustJson,
} from '../../models/trust_record';
import {
  distanceText,
  limitPublicNo,
  parseRecent,
  PUBLIC_NO_LENGTH,
  RECENT_KEY,
  withLookup,
  type RecentLookup,
} from './trust_recent';
import { Footer } from './trust_views';
import './trust.css';
import { okData } from '../../services/api_reply';
import { errorText } from '../../services/error_text';
import { useScreenLoad } from '../../router/use_screen_load';
import { useBusyGuard } from '../../utils/use_busy_guard';

/**
 * A failed read gives an empty list, so broken storage costs the history but leaves lookups by
 * number usable.
 */
async function readRecent(): Promise<RecentLookup[]> {
  try {
    return parseRecent(await preferences.getStringList(RECENT_KEY));
  } catch {
    return [];
  }
}

function usePublicPage() {
  const nav = useNav();
  const stillShown = useStillShown();
  const [service] = useState(() => new TrustService());
  const [no, setNo] = useState('');
  const [recent, setRecent] = useState<RecentLookup[]>([]);
  // The nearby records are a bonus: a failed load just shows none.
  const nearLoad = useScreenLoad(
    async () => trustObjects(trustMap(okData(await service.publicNearList())).list),
    [],
  );
  // While loading, and after a failed load, data is missing and the section shows its empty text
  // instead of an error.
  const near: TrustJson[] = nearLoad.data ?? [];
  const { busy: querying, run } = useBusyGuard();
  const [error, setError] = useState<string | null>(null);
  // Holds the same list as the recent state. queryNow reads it at the moment of writing, so it
  // need not depend on the state or be rebuilt when the list changes.
  const recentRef = useRef<RecentLookup[]>([]);

  // Reads storage and sets ref and state together; setting one alone would let the screen and the
  // next write disagree.
  const loadRecent = useCallback(async () => {
    const list = await readRecent();
    if (!stillShown()) return;
    recentRef.current = list;
    setRecent(list);
  }, [stillShown]);

  // Starts with an empty field and no error. The promise can be dropped because readRecent already
  // turns a failed read into an empty list.
  useMountEffect(() => {
    setNo('');
    setError(null);
    void loadRecent();
  });

  // Runs one lookup from the typed text to the detail screen. A wrong length stops before the
  // service is asked, and a failed query stops before anything is stored, so the history holds
  // just numbers whose query succeeded.
  const queryNow = useCallback(async () => {
    // The field may keep spaces around a pasted number, so the length check, the query, the stored
    // entry and the path use the trimmed text.
    const trimmed = no.trim();
    if (trimmed.length !== PUBLIC_NO_LENGTH) {
      setError('请输入 32 位公开编号');
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside the new query.
    setError(null);
    let data: unknown;
    try {
      data = okData(await service.publicInfo(trimmed), '查询失败');
    } catch (e) {
      if (stillShown()) setError(errorText(e, '查询失败'));
      return;
    }
    // Leaving the screen during the query also means the lookup is not stored.
    if (!stillShown()) return;
    // Stored with the number so the recent list can show a title without asking the service again.
    // It may be empty, in which case the row shows a placeholder.
    const title = trustText(contentOf(trustMap(data)).title);
    await preferences.setStringList(
      RECENT_KEY,
      withLookup(recentRef.current, trimmed, title, Math.floor(Date.now() / 1000)),
    );
    // Refreshes the ref from what was just written; without it the next lookup would build on the
    // old list and lose this entry.
    await loadRecent();
    // Storing and reading back take time too, so this second check prevents opening the detail
    // screen over one the user has moved on to.
    if (!stillShown()) return;
    nav.push(paths.trustPublicDetail(trimmed));
  }, [no, nav, service, stillShown, loadRecent]);
  // The button and the keyboard's search key both submit the form, so they go through the same
  // guard, whose busy flag disables the button.
  const query = useCallback(() => run(queryNow), [run, queryNow]);

  // Reading back after the removal empties the ref as well; otherwise the next lookup would write
  // the cleared entries to storage again.
  const clear = useCallback(async () => {
    await preferences.remove(RECENT_KEY);
    await loadRecent();
  }, [loadRecent]);

  return { no, setNo, recent, near, querying, error, query, clear };
}

/** The public entry: public records, the lookup by public number and the recent lookups. */
export default function TrustPublicPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const p = usePublicPage();

  return (
    <IonPage style={{ '--accent': accent, '--tamsu-accent': accent } as CSSProperties}>
      <AppBar title="数字托付" />
      <IonContent className="page-bg">
        <div className="trust-body">
          <section className="card trust-intro">
            <span className="trust-intro-icon" aria-hidden="true">
              📜
            </span>
            <div>
              <div className="trust-title">数字托付</div>
              <div className="trust-line">
                把重要约定写成一份托付，经实人意愿认证后存证公开。任何人都可凭公开编号核验内容与哈希凭证。
              </div>
            </div>
          </section>
          <section className="card" aria-label="附近的公开托付">
            <div className="trust-heading" style={{ marginTop: 0 }}>
              附近的公开托付
            </div>
            {p.near.length === 0 ? (
              <div className="trust-line">当前区域暂无已公开的托付，可按公开编号核验。</div>
            ) : (
              p.near.map((item, i) => (
                <button
                  key={`${trustText(item.trustNo)}-${i}`}
                  type="button"
                  className="trust-item"
                  onClick={() => nav.push(paths.trustPublicDetail(trustText(item.trustNo)))}
                >
                  {trustText(item.title) || '（无标题）'}
                  <small>{nearSubtitle(item)}</small>
                </button>
              ))
            )}
          </section>
          <section className="card" aria-label="公开核验">
            <div className="trust-heading" style={{ marginTop: 0 }}>
              公开核验
            </div>
            <div className="trust-line">输入 32 位公开编号，查看这份托付的详情。</div>
            <form
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the app, losing
                // the query.
                e.preventDefault();
                void p.query();
              }}
            >
              <label className="trust-field" style={{ marginTop: 10 }}>
                <span>公开编号</span>
                <input
                  value={p.no}
                  enterKeyHint="search"
                  onChange={(e) => p.setNo(limitPublicNo(e.target.value))}
                />
              </label>
              <button type="submit" className="btn-filled trust-wide" disabled={p.querying}>
                {p.querying ? '查询中…' : '查询'}
              </button>
            </form>
            {p.error !== null && (
              <div className="trust-line trust-red" role="alert">
                {p.error}
              </div>
            )}
          </section>
          <section className="card" aria-label="最近核验">
            <div className="trust-section-head">
              <span className="trust-heading" style={{ marginTop: 0 }}>
                最近核验
              </span>
              {p.recent.length > 0 && (
                <button type="button" className="trust-text-btn" onClick={() => void p.clear()}>
                  清空
                </button>
              )}
            </div>
            {p.recent.length === 0 ? (
              <div className="trust-line">还没有核验记录。查询后记录会自动保存在本机。</div>
            ) : (
              p.recent.map((r) => (
                <button
                  key={r.no}
                  type="button"
                  className="trust-item"
                  onClick={() => nav.push(paths.trustPublicDetail(r.no))}
                >
                  {r.title || '（无标题）'}
                  <small>
                    {r.no} · {formatTrustDate(r.ts)}
                  </small>
                </button>
              ))
            )}
          </section>
          <Footer />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Joins place, distance and date, leaving out what is empty so no stray separator remains. A
 * distance of 1500 without a place gives '1.5 km · 生效 ' and the date; with neither, the date part
 * stands alone.
 */
function nearSubtitle(item: TrustJson): string {
  const head = [locationText(item), distanceText(trustInt(item.distance))]
    .filter((t) => t !== '')
    .join(' · ');
  // Tests for the key, not its value: a publicAt of 0 is still used, and publishedAt serves just
  // for records without that key.
  const when = formatTrustDate('publicAt' in item ? item.publicAt : item.publishedAt);
  return head === '' ? `生效 ${when}` : `${head} · 生效 ${when}`;
}
