/*
 * Lists the packages of one house and lets the seller add, edit, list, delist and delete them. The
 * rows come from a paged load that is used as a single page. The list is not patched locally:
 * after a saved form or a deletion it is loaded again, and the listing switch is given the same
 * reload. Cards hold no state and report clicks to the screen, which runs the actions and checks
 * that it is still shown before reacting to their results.
 */
import { useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { add, giftOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { Icon } from '../../widgets/icon';
import { showDialog, showSnackBar } from '../../widgets/overlay';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { useAccentColor } from '../../providers/theme_provider';
import { useStillShown, useVisitKey } from '../../router/navigation';
import { HouseService } from '../../services/house_service';
import { ApiRefusal, okData, refusal } from '../../services/api_reply';
import { usePagedLoad } from '../../router/use_paged_load';
import { HousePackage } from '../../models/package_model';
import { errorText } from '../../services/error_text';
import { isJsonObject } from '../../utils/json';
import { packageDateRange, packagePriceText, packageSummary } from './package_form';
import { switchListing } from './listing_switch';
import './publish.css';

const DANGER = '#E53935';

/** The packages of one of the seller's houses, listed or not. */
export default function PackageListPage({ id, title }: { id: number; title: string | null }) {
  // A later visit of the route may reuse this view: each visit starts from a fresh state.
  const visit = useVisitKey();
  return <PackageListScreen key={visit} id={id} title={title} />;
}

function PackageListScreen({ id, title }: { id: number; title: string | null }) {
  const accent = useAccentColor();
  const stillShown = useStillShown();
  const [service] = useState(() => new HouseService());
  // One page holds every package; the paged load gives this list the same start and reloads.
  const {
    items: packages,
    loading,
    reload: load,
  } = usePagedLoad(
    async () => {
      // okData takes the data out of the reply; the text passed along is its fallback message.
      const data = okData(await service.getMyPackageList(id), '获取套餐失败');
      // Data without a list array counts as no packages, which shows the empty state, not an
      // error. Entries that are not objects are dropped on the next line, so fromJson gets objects
      // alone.
      const list = isJsonObject(data) && Array.isArray(data.list) ? data.list : [];
      const rows = list.filter(isJsonObject).map((e) => HousePackage.fromJson({ ...e }));
      return { rows, page: 1, more: false };
    },
    [id, service],
    {
      // A refusal's own message is shown as it stands. Other errors get the prefix that says what
      // failed.
      onError: (e) =>
        showSnackBar(e instanceof ApiRefusal ? e.message : '获取套餐失败：' + errorText(e, '数据格式错误')),
    },
  );

  // Serves both adding and editing: without a package the form gets null and starts blank. The
  // form's module is imported on the first use, so opening the list does not need it.
  const openForm = async (pkg?: HousePackage) => {
    const { openPackageForm } = await import('./package_form_page');
    const saved = await openPackageForm(id, pkg ?? null);
    // Leaving the form without saving yields undefined, and the list is then kept as it is.
    if (saved === true && stillShown()) void load();
  };

  // Hands the current state and the needed callbacks to switchListing, which sends the new status
  // through send.
  const toggle = (pkg: HousePackage) =>
    switchListing({
      listed: pkg.status === 1,
      send: (next) => service.setPackageStatus(pkg.id, next),
      stillShown,
      say: (text) => showSnackBar(text),
      reload: () => void load(),
    });

  // Asks first, then deletes, then reloads. The card disappears through the reload, so a refused
  // or failed deletion leaves it in place.
  const remove = async (pkg: HousePackage) => {
    const sure = await showDialog<boolean>({
      title: '删除套餐',
      message: `确定删除套餐「${pkg.title}」？`,
      actions: [
        { label: '取消', value: false, role: 'cancel' },
        { label: '删除', value: true, color: DANGER },
      ],
    });
    // Compared with true because a dialog closed without a choice may yield something other than
    // false.
    if (sure !== true || !stillShown()) return;
    try {
      const reply = await service.deletePackage(pkg.id);
      // Asked again after the request, since the screen may have been left meanwhile; a message
      // would then appear over another page.
      if (!stillShown()) return;
      const refused = refusal(reply, '删除失败');
      if (refused !== null) return showSnackBar(refused);
      showSnackBar('已删除');
      void load();
    } catch (e) {
      if (stillShown()) showSnackBar('删除失败：' + errorText(e));
    }
  };

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title="套餐管理"
        subtitle={(title ?? '').trim()}
        actions={
          <IonButton onClick={() => void openForm()} aria-label="新增套餐">
            <Icon icon={add} size={18} />
            新增
          </IonButton>
        }
      />
      <IonContent className="page-bg">
        {loading ? (
          <BlockSpinner color={accent} />
        ) : packages.length === 0 ? (
          <div className="pub-empty">
            <Icon icon={giftOutline} size={64} color="#ccc" />
            <div style={{ fontSize: 16, color: '#666' }}>暂无套餐</div>
            <div style={{ fontSize: 13 }}>点击右上角新增该房屋的套餐</div>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div style={{ paddingTop: 12 }}>
              {packages.map((p) => (
                <PackageCard
                  key={p.id}
                  pkg={p}
                  onEdit={() => void openForm(p)}
                  onToggle={() => void toggle(p)}
                  onRemove={() => void remove(p)}
                />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows one package and passes its three buttons' clicks up. Empty summary or date lines are left
 * out, so a package without dates has no blank row.
 */
function PackageCard({
  pkg,
  onEdit,
  onToggle,
  onRemove,
}: {
  pkg: HousePackage;
  onEdit: () => void;
  onToggle: () => void;
  onRemove: () => void;
}) {
  // Status 1 is listed and any other value reads as delisted, the same test as in toggle. The pill
  // names the present state while the button names the opposite action.
  const listed = pkg.status === 1;
  // Must stay a six-digit hex colour: the pill appends 1A as the alpha pair, and '#2E7D32' becomes
  // '#2E7D321A', about 10% opaque (26 of 255).
  const color = listed ? '#2E7D32' : '#999999';
  const summary = packageSummary(pkg);
  const range = packageDateRange(pkg);
  return (
    <article className="card" aria-label={pkg.title}>
      <div className="pub-card-title">
        <span className="ellipsis">{pkg.title}</span>
        <span className="pill" style={{ color, background: `${color}1A` }}>
          {listed ? '上架中' : '已下架'}
        </span>
      </div>
      <div className="pub-card-price">{packagePriceText(pkg)}</div>
      {summary !== '' && <div className="pub-card-line">{summary}</div>}
      {range !== '' && <div className="pub-card-line">{range}</div>}
      <div className="pub-card-actions">
        <button type="button" className="btn-outlined" onClick={onEdit}>
          编辑
        </button>
        <button type="button" className="btn-outlined" onClick={onToggle}>
          {listed ? '下架' : '上架'}
        </button>
        <button
          type="button"
          className="btn-outlined"
          style={{ color: DANGER, borderColor: DANGER }}
          onClick={onRemove}
        >
          删除
        </button>
      </div>
    </article>
  );
}
