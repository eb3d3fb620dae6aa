/*
 * Draws one trust record and wires its controller to the router, the services and the stored
 * preferences. A hook builds one controller per visit, attaches it, opens it with the route's
 * action and ties the page's rendering to its notifications. The cards keep no copy of the
 * record's state: a tap calls a controller method, the controller changes its fields and notifies,
 * and the page is drawn from those fields again. The record and check-in cards read their data
 * without a null check, so the page has to test it before rendering them.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useKeepResult, useStillShown, useVisitKey } from '../../router/navigation';
import { useMountEffect } from '../../router/use_mount_effect';
import { paths } from '../../router/paths';
import { useNotifier } from '../../utils/notifier';
import { TrustService } from '../../services/trust_service';
import { VerifyService } from '../../services/verify_service';
import { openExternalUrl } from '../../platform/url_launcher';
import { preferences } from '../../platform/preferences';
import { contentOf, formatTrustTime, publicTypeText, trustInt, trustText } from '../../models/trust_record';
import { TrustDetailController } from './trust_detail_controller';
import { detailBadge } from './trust_list_rules';
import { Badge, ContentSections, Footer, TitleRow } from './trust_views';
import './trust.css';

/**
 * Shown beside the entry link. The promise that the page goes on by itself rests on the
 * controller's poll, which runs even when the link could not be opened from here.
 */
const VERIFY_HINT =
  '核身链接需在手机上打开（微信内/外均可），PC 无法扫脸。若未自动打开，请复制链接用手机浏览器打开；完成后本页自动继续。';

/**
 * The memo depends on the visit and the id alone, so a controller keeps the `stillShown` and
 * `keep` functions of the render that created it.
 */
function useTrustDetail(id: number, action: string): TrustDetailController {
  const stillShown = useStillShown();
  const visit = useVisitKey();
  const keep = useKeepResult<boolean>();
  // One controller per visit: the outlet may reuse this screen for another record.
  const controller = useMemo(
    () =>
      new TrustDetailController(id, {
        service: new TrustService(),
        // Spreading copies the reply into a plain object that fits `TrustEnvelope`. A rejection
        // passes through, and `startFlow` turns it into an error message.
        createSession: async (bizId, hash, scene) => ({
          ...(await new VerifyService().createSession(bizId, hash, scene)),
        }),
        openUrl: (url) => openExternalUrl(url),
        store: {
          // For record 7 the controller writes text such as `publish|S1` under `trust_verify_7`,
          // and reads it back in `restorePoll` to go on with that session.
          read: (key) => preferences.getString(key),
          write: (key, value) => preferences.setString(key, value),
          remove: (key) => preferences.remove(key),
        },
        isShown: stillShown,
        // The list that opened this screen reloads when it is back.
        onSaved: () => keep(true),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [visit, id],
  );
  // Attaching has to undo an earlier detach of the same memoised controller: while it counts as
  // disposed, it notifies nobody and drops every answer. The cleanup also stops the poll's timer
  // when another controller takes over.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useMountEffect(() => {
    void controller.open(action);
  });
  return useNotifier(controller);
}

/** One of the user's own records: its content, its check-in and its publication. */
export default function TrustDetailPage({ id, action }: { id: number; action: string }) {
  const accent = useAccentColor();
  const c = useTrustDetail(id, action);
  const record = c.record;

  // Every `load` sets `loading`, so the spinner replaces the cards during a pull to refresh and
  // after a check-in, publish or revoke too. Messages and links survive that because they live in
  // the controller, not in the cards.
  return (
    <IonPage style={{ '--accent': accent, '--tamsu-accent': accent } as CSSProperties}>
      <AppBar title="托付详情" />
      <IonContent className="page-bg">
        {c.loading ? (
          <BlockSpinner color={accent} />
        ) : record === null ? (
          <div className="trust-center">未找到托付记录</div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void c.load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="trust-body">
              <RecordCard c={c} />
              {c.trigger !== null && c.status === 1 && <CheckInCard c={c} />}
              <ManageCard c={c} />
              <Footer />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The hash on the last line is the same `payloadHash` that `startFlow` passes on when it asks for
 * a verification session.
 */
function RecordCard({ c }: { c: TrustDetailController }) {
  const record = c.record!;
  const content = contentOf(record);
  return (
    <section className="card" aria-label="托付内容">
      <TitleRow title={trustText(content.title)}>
        <Badge badge={detailBadge(record)} />
      </TitleRow>
      <div className="trust-line">编号 {trustText(record.trustNo)}</div>
      <div className="trust-line">
        {publicTypeText(record.publicType)} · 首次发布 {formatTrustTime(record.publishedAt)}
      </div>
      {trustInt(record.publicAt) > 0 && (
        <div className="trust-line trust-green">生效 {formatTrustTime(record.publicAt)}</div>
      )}
      <ContentSections content={content} />
      <div className="trust-line trust-select">内容哈希：{trustText(record.payloadHash)}</div>
    </section>
  );
}

/**
 * The remaining seconds are the figure from the last load and do not count down here; a successful
 * check-in reloads them. The page also requires status 1 for this card, because the controller
 * keeps an old `trigger` when a later load finds another status.
 */
function CheckInCard({ c }: { c: TrustDetailController }) {
  const trigger = c.trigger!;
  return (
    <section className="card" aria-label="签到">
      <div className="trust-heading" style={{ marginTop: 0 }}>
        签到状态 · {trigger.effective === true ? '已生效' : '签到期内·未生效'}
      </div>
      <div className="trust-line">
        按期签到维持未生效；下次生效时间 {formatTrustTime(trigger.deadline)}，剩余 {c.remainingSeconds}{' '}
        秒，超期未签到即自动生效
      </div>
      <button
        type="button"
        className="btn-filled trust-wide"
        disabled={c.busy}
        onClick={() => void c.checkIn()}
      >
        立即签到
      </button>
    </section>
  );
}

/**
 * A running poll does not count as busy, so publish and revoke stay enabled meanwhile, and a new
 * session replaces the poll. The retry button repeats only the server call of an already approved
 * action.
 */
function ManageCard({ c }: { c: TrustDetailController }) {
  const stillShown = useStillShown();
  const keep = useKeepResult<boolean>();
  // Status 0 is the only one that may be edited and published; any other status offers revoking
  // instead.
  const draft = c.status === 0;
  // Only `true`, which the edit page hands back after a save, counts as a change. The result for
  // the list is kept first and unconditionally, so the list learns of the save even if this screen
  // is no longer on display. The reload needs the screen shown, since `load` drops its answer
  // otherwise.
  const edit = async () => {
    if ((await pushForResult<boolean>(paths.trustEdit(c.id))) !== true) return;
    keep(true);
    if (stillShown()) void c.load();
  };
  // The link box lasts as long as `verifyUrl` is set, and its button reopens the same session
  // rather than starting another. All actions share the single message line, so a later text
  // replaces the earlier one.
  return (
    <section className="card" aria-label="管理操作">
      <div className="trust-heading" style={{ marginTop: 0 }}>
        管理操作
      </div>
      <div className="trust-line">
        {draft
          ? '发布前需完成实名认证与本次内容绑定的实人意愿核身。'
          : '已发布记录只读；下架需完成实人意愿核身。'}
      </div>
      <div className="trust-actions">
        {draft ? (
          <>
            <button type="button" className="btn-outlined" onClick={() => void edit()}>
              编辑
            </button>
            <button
              type="button"
              className="btn-filled"
              disabled={c.busy}
              onClick={() => void c.startFlow('publish')}
            >
              实人意愿 · 发布
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn-tonal"
            disabled={c.busy}
            onClick={() => void c.startFlow('revoke')}
          >
            实人意愿 · 下架
          </button>
        )}
        {c.pendingAction !== null && (
          <button type="button" className="btn-filled" disabled={c.busy} onClick={() => void c.retryFinish()}>
            {c.pendingAction === 'publish' ? '重试完成发布' : '重试完成下架'}
          </button>
        )}
      </div>
      {c.verifyUrl !== null && (
        <div className="trust-verify-box">
          <div>{VERIFY_HINT}</div>
          <div className="trust-select trust-url" style={{ marginTop: 6 }}>
            {c.verifyUrl}
          </div>
          <button type="button" className="trust-text-btn" onClick={() => void c.openVerify(c.verifyUrl!)}>
            重新打开
          </button>
        </div>
      )}
      {c.message !== null && (
        <div
          className={c.messageIsError ? 'trust-line trust-red' : 'trust-line trust-green'}
          role="status"
          style={{ marginTop: 10 }}
        >
          {c.message}
        </div>
      )}
    </section>
  );
}
