/*
 * Shows the user's own records page by page, with filter chips, and offers the actions that fit
 * each record's status. useTrustList holds the paged items and the two operations that change
 * them: remove deletes on the server and then drops the row locally, while open waits for another
 * screen and reloads if that screen reports a change. The page filters the loaded items and hands
 * each to a TrustCard, which reports clicks back through callbacks and calls no service itself.
 * Work that finishes after the screen is gone touches neither the list nor the snack bar.
 */
import { useCallback, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { TabRow } from '../../widgets/tab_row';
import { BlockSpinner } from '../../widgets/block_spinner';
import { FLOATING_ACTION, showDialog, showSnackBar } from '../../widgets/overlay';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown } from '../../router/navigation';
import { morePages, usePagedLoad } from '../../router/use_paged_load';
import { paths } from '../../router/paths';
import { TrustService } from '../../services/trust_service';
import {
  formatTrustTime,
  publicTypeText,
  trustInt,
  trustObjects,
  trustText,
  type TrustJson,
} from '../../models/trust_record';
import { filterRecords, listBadge, TRUST_FILTERS, type TrustFilter } from './trust_list_rules';
import { Badge, TitleRow } from './trust_views';
import './trust.css';
import { okPage, requireOk } from '../../services/api_reply';
import { errorText } from '../../services/error_text';

function useTrustList() {
  // The initializer runs once, so renders share one service and the callbacks that depend on it
  // stay stable.
  const [service] = useState(() => new TrustService());
  const stillShown = useStillShown();
  const list = usePagedLoad(
    async (requested) => {
      // trustObjects drops entries that are not objects, but the paging values come from the
      // reply, so a dropped row does not shift the next page.
      const page = okPage(await service.myList(requested), requested, '加载失败');
      return { rows: trustObjects(page.rows), page: page.page, more: morePages(page) };
    },
    [],
    { fallback: '加载失败' },
  );
  const { setItems, reload } = list;

  // Asks first, then deletes, then takes the row out of the loaded items. There is no reload, so
  // the pages already loaded and the scroll position are kept.
  const remove = useCallback(
    async (record: TrustJson) => {
      const yes = await showDialog({
        title: '删除草稿',
        message: `确认删除「${trustText(record.title)}」？删除后不可恢复。`,
        actions: [
          { label: '取消', value: false, role: 'cancel' },
          { label: '删除', value: true, role: 'primary', color: '#F44336' },
        ],
      });
      // Compares strictly with true, so cancelling, or closing the dialog with some other result,
      // deletes nothing.
      if (yes !== true) return;
      // Read once before the request, so the server call and the local filter work on the same id.
      const id = trustInt(record.trustId);
      try {
        // The row is removed after this step gets through; an error thrown here shows a message
        // and leaves the list as it was.
        requireOk(await service.delete(id), '删除失败');
      } catch (e) {
        if (stillShown()) showSnackBar(errorText(e, '删除失败'));
        return;
      }
      // The updater filters the items it is handed, not a list captured before the dialog opened,
      // so rows loaded in the meantime survive.
      if (stillShown()) setItems((items) => items.filter((r) => trustInt(r.trustId) !== id));
    },
    [service, setItems, stillShown],
  );

  /** Opens one of the record screens; the list reloads when that screen saved something. */
  const open = useCallback(
    async (path: string) => {
      // The pushed screen has to return exactly true. Going back without a result leaves the list
      // untouched and saves a request.
      if ((await pushForResult<boolean>(path)) === true && stillShown()) void reload();
    },
    [reload, stillShown],
  );

  return { ...list, remove, open };
}

/** The signed-in user's own trust records. */
export default function TrustListPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const list = useTrustList();
  const [filter, setFilter] = useState<TrustFilter>('all');
  // Filtering covers just the items loaded so far; changing the chip sends no request.
  const shown = filterRecords(list.items, filter);
  // TabRow works with positions, so the code is turned into its index in TRUST_FILTERS here, and
  // onSelect turns the index back through the same array. With 'draft' chosen this is 1.
  const selected = TRUST_FILTERS.findIndex((f) => f.code === filter);

  return (
    <IonPage style={{ '--accent': accent, '--tamsu-accent': accent } as CSSProperties}>
      <AppBar title="我的托付" />
      <IonContent className="page-bg">
        {shown.length > 0 && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => void list.reload().finally(() => e.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="trust-body">
          <p className="trust-hint">托付内容经实人意愿认证后发布；已发布记录只读，需先下架。</p>
          <div className="trust-chips">
            <TabRow
              className="chip-row"
              tabClassName="chip"
              ariaLabel="筛选"
              labels={TRUST_FILTERS.map((f) => f.label)}
              selected={selected}
              onSelect={(i) => setFilter(TRUST_FILTERS[i].code)}
            />
            <button type="button" className="trust-text-btn" onClick={() => nav.push(paths.trustPublic())}>
              公开查询
            </button>
          </div>
          {list.loading && shown.length === 0 ? (
            <BlockSpinner color={accent} />
          ) : shown.length > 0 ? (
            <>
              {shown.map((r, i) => (
                <TrustCard
                  key={`${trustInt(r.trustId)}-${i}`}
                  record={r}
                  onOpen={(path) => void list.open(path)}
                  onDelete={() => void list.remove(r)}
                />
              ))}
              {list.hasMore && (
                <button
                  type="button"
                  className="btn-outlined trust-more"
                  disabled={list.loading}
                  onClick={() => void list.loadMore()}
                >
                  {list.loading ? '加载中…' : '加载更多'}
                </button>
              )}
            </>
          ) : (
            <div className="trust-center">{list.error ?? '暂无托付记录'}</div>
          )}
        </div>
        <button
          type="button"
          slot="fixed"
          className="trust-fab"
          {...FLOATING_ACTION}
          aria-label="新建托付"
          onClick={() => void list.open(paths.trustNew())}
        >
          ＋
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one record and picks its buttons by status: 0 gets edit, delete and publish, while other
 * values get the take-down request. Publishing and taking down do not happen here; both open the
 * detail screen with an extra argument naming the action. Opening goes through onOpen, so the list
 * can reload afterwards, and deleting goes through onDelete because it needs a dialog but no other
 * screen.
 */
function TrustCard({
  record,
  onOpen,
  onDelete,
}: {
  record: TrustJson;
  onOpen: (path: string) => void;
  onDelete: () => void;
}) {
  const id = trustInt(record.trustId);
  const status = trustInt(record.status);
  const title = trustText(record.title);
  return (
    <article className="card" aria-label={title === '' ? '（无标题）' : title}>
      <TitleRow title={title}>
        <Badge badge={listBadge(record)} />
      </TitleRow>
      <div className="trust-line">编号 {trustText(record.trustNo)}</div>
      <div className="trust-line">
        {publicTypeText(record.publicType)} · 创建 {formatTrustTime(record.createdAt)}
      </div>
      {trustInt(record.publicAt) > 0 && (
        <div className="trust-line trust-green">生效 {formatTrustTime(record.publicAt)}</div>
      )}
      <div className="trust-actions">
        <button type="button" className="btn-outlined" onClick={() => onOpen(paths.trustDetail(id))}>
          详情
        </button>
        {status !== 0 && (
          <button
            type="button"
            className="btn-outlined"
            onClick={() => onOpen(paths.trustDetail(id, 'revoke'))}
          >
            申请下架
          </button>
        )}
        {status === 0 && (
          <>
            <button type="button" className="btn-outlined" onClick={() => onOpen(paths.trustEdit(id))}>
              编辑
            </button>
            <button type="button" className="btn-outlined" onClick={onDelete}>
              删除
            </button>
            <button
              type="button"
              className="btn-filled"
              onClick={() => onOpen(paths.trustDetail(id, 'publish'))}
            >
              实人发布
            </button>
          </>
        )}
      </div>
    </article>
  );
}
