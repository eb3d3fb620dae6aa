/*
 * Edits a trust record in a local form and saves it as a new record or as a change to a draft. An
 * id above 0 means an existing record, which is loaded first and can be edited only in status 0;
 * any other id starts without loading. One hook owns the loading, the form, the save and the
 * navigation after it, while the components draw the values and hand back changed ones. A save
 * turns the form into a request body, sends it, and leaves for the record's detail page or the
 * list.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { useAccentColor } from '../../providers/theme_provider';
import {
  previousEntryPath,
  useCloseWithResult,
  useGoHandingOver,
  useStillShown,
} from '../../router/navigation';
import { useMountEffect } from '../../router/use_mount_effect';
import { paths } from '../../router/paths';
import { TrustService } from '../../services/trust_service';
import { trustInt, trustMap } from '../../models/trust_record';
import { pickLocation } from '../map_picker/pick_location';
import {
  buildTrustBody,
  EMPTY_FORM,
  formFromRecord,
  type TrustFormRow,
  type TrustFormValues,
} from './trust_form';
import './trust.css';
import { okData } from '../../services/api_reply';
import { errorText } from '../../services/error_text';
import { useScreenLoad } from '../../router/use_screen_load';
import { useBusyGuard } from '../../utils/use_busy_guard';

/**
 * `idle` is a new record with nothing to load, and `published` covers a loaded record of any
 * status other than 0. The form is drawn for `idle` and `loaded` only.
 */
type LoadState = 'idle' | 'loading' | 'loaded' | 'failed' | 'published';

function useTrustEdit(id: number) {
  const close = useCloseWithResult<boolean>();
  const goOn = useGoHandingOver();
  const stillShown = useStillShown();
  const [form, setForm] = useState<TrustFormValues>(EMPTY_FORM);
  const [error, setError] = useState<string | null>(null);
  // The initialiser runs once, so the service keeps its identity between renders and does not by
  // itself give `saveNow` a new one.
  const [service] = useState(() => new TrustService());
  const { busy: saving, run } = useBusyGuard();
  // `okData` runs inside the loader, so a refused reply ends up in `record.error` just as a failed
  // request does. Without an id above 0 there is nothing to fetch, hence the `auto` switch.
  const record = useScreenLoad(async () => trustMap(okData(await service.myInfo(id), '加载失败')), [id], {
    fallback: '加载失败',
    auto: id > 0,
  });
  const loaded = record.data;
  const editable = loaded !== undefined && trustInt(loaded.status) === 0;
  // The order of the tests matters. Loading is asked before error and data, so a reload shows the
  // spinner even if an older result is still held. Neither data nor error also counts as loading,
  // which keeps a blank form from appearing before the draft. Id 0 stops at `idle`; id 7 with a
  // loaded status of 1 falls through to `published`.
  const loadState: LoadState =
    id <= 0
      ? 'idle'
      : record.loading
        ? 'loading'
        : record.error !== null
          ? 'failed'
          : loaded === undefined
            ? 'loading'
            : editable
              ? 'loaded'
              : 'published';

  // Fills the form once for each loaded object. Typing changes `form` and not `loaded`, so it is
  // not overwritten, but a reload that brings a new object replaces what was typed.
  useEffect(() => {
    if (loaded !== undefined && trustInt(loaded.status) === 0) setForm(formFromRecord(loaded));
  }, [loaded]);

  useMountEffect(() => {
    setForm(EMPTY_FORM);
    setError(null);
  });

  // These texts take the place of the form, so they win over a save error in the returned `error`.
  // A published record loaded without any error, which is why it needs a sentence of its own.
  const blockedText =
    loadState === 'failed' ? record.error : loadState === 'published' ? '已发布记录不可编辑，请先下架' : null;
  const load = record.reload;

  const saveNow = useCallback(async () => {
    // A draft that has not loaded must never be overwritten by a blank form.
    if (id > 0 && loadState !== 'loaded') return;
    // The result holds either an error text or a body. With an error nothing is sent, and the form
    // keeps what was typed.
    const built = buildTrustBody(form, id);
    if ('error' in built) {
      setError(built.error);
      return;
    }
    setError(null);
    let data: unknown;
    try {
      // The same test on the id chooses between update and create. Refusals raised by `okData` and
      // transport failures share the catch below, where the form is left as it was so that the
      // user can save again.
      data = okData(await (id > 0 ? service.update(built.body) : service.create(built.body)), '保存失败');
    } catch (e) {
      if (stillShown()) setError(errorText(e, '保存失败'));
      return;
    }
    // The server has accepted the save by now. Only the navigation is dropped, so a late reply
    // does not pull the user away from another screen.
    if (!stillShown()) return;
    // An update keeps its own id, while a create takes the one in the reply: a `trustId` of 42
    // leads to the detail page of 42, and one that is not above 0 leads to the list.
    const target = id > 0 ? id : trustInt(trustMap(data).trustId);
    // When the screen underneath is the target, closing with `true` gives the detail page's edit
    // handler the result it waits for before reloading.
    const next = target > 0 ? paths.trustDetail(target) : paths.trustList();
    // Opened from that very screen: back to it, rather than a second copy of it on the stack.
    if (previousEntryPath() === next) close(true);
    else goOn(next);
  }, [close, form, goOn, id, loadState, service, stillShown]);
  // The form calls this wrapped version, because `saving`, which disables the button and changes
  // its label, comes from the same guard.
  const save = useCallback(() => run(saveNow), [run, saveNow]);

  const pickOnMap = useCallback(async () => {
    // The map gets a starting point only if both coordinates are above 0. A latitude of 31.2 with
    // a longitude of 0 counts as no point and passes null.
    const start = form.lat > 0 && form.lng > 0 ? { lat: form.lat, lng: form.lng } : null;
    const result = await pickLocation(stillShown, start);
    if (!result) return;
    // Merges into the form as it stands when the picker returns, not as it was when the picker
    // opened. The place names and both coordinates are replaced together, so they describe one
    // point; a dismissed picker changes none of them.
    setForm((f) => ({
      ...f,
      province: result.province,
      city: result.city,
      district: result.district,
      locationName: result.address,
      lat: result.lat,
      lng: result.lng,
    }));
  }, [form.lat, form.lng, stillShown]);

  return { form, setForm, loadState, error: blockedText ?? error, saving, save, load, pickOnMap };
}

/** Writes a new trust record or changes a draft. */
export default function TrustEditPage({ id }: { id: number }) {
  const accent = useAccentColor();
  const e = useTrustEdit(id);
  const { form, setForm } = e;
  // Each patch is merged over the latest form, so two changes made before the next render both
  // survive.
  const set = (patch: Partial<TrustFormValues>) => setForm((f) => ({ ...f, ...patch }));
  const blocked = e.loadState === 'failed' || e.loadState === 'published';

  // The title counter uses `length`, the same UTF-16 measure as `maxLength`, so an emoji outside
  // the basic plane uses up 2 of the 200. The interval stays text while it is edited: `inputMode`
  // only suggests a numeric keyboard and does not stop other characters.
  return (
    <IonPage style={{ '--accent': accent, '--tamsu-accent': accent } as CSSProperties}>
      <AppBar title={id > 0 ? '编辑托付' : '新建托付'} />
      <IonContent className="page-bg">
        {e.loadState === 'loading' ? (
          <BlockSpinner color={accent} />
        ) : blocked ? (
          <div className="trust-center">
            <div className="trust-red">{e.error}</div>
            {e.loadState === 'failed' && (
              <button type="button" className="btn-outlined trust-more" onClick={() => void e.load()}>
                重试
              </button>
            )}
          </div>
        ) : (
          <form
            className="trust-body"
            onSubmit={(ev) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state held here.
              ev.preventDefault();
              void e.save();
            }}
          >
            <div className="card">
              <label className="trust-field">
                <span>标题</span>
                <input
                  value={form.title}
                  maxLength={200}
                  onChange={(ev) => set({ title: ev.target.value })}
                />
                <div className="trust-counter">{form.title.length}/200</div>
              </label>
              <label className="trust-field">
                <span>正文</span>
                <textarea rows={9} value={form.body} onChange={(ev) => set({ body: ev.target.value })} />
              </label>
            </div>
            <div className="card" role="radiogroup" aria-label="公开方式">
              <div className="trust-heading">公开方式</div>
              <PublicTypeChoice
                value="direct"
                current={form.publicType}
                title="发布即公开"
                subtitle="完成实人意愿后立即公开"
                onChange={(v) => set({ publicType: v })}
              />
              <PublicTypeChoice
                value="trigger"
                current={form.publicType}
                title="签到到期公开"
                subtitle="按期签到，超期未签到自动公开"
                onChange={(v) => set({ publicType: v })}
              />
            </div>
            <div className="card">
              <button type="button" className="btn-outlined trust-map-btn" onClick={() => void e.pickOnMap()}>
                {form.locationName.trim() === '' ? '地图选点（可选）' : form.locationName}
              </button>
              {form.lat > 0 && (
                <div className="trust-line trust-place">
                  {form.province}
                  {form.city}
                  {form.district} · {String(form.lng)}, {String(form.lat)}
                </div>
              )}
              <label className="trust-field">
                <span>签到周期（天，1-365）</span>
                <input
                  inputMode="numeric"
                  value={form.interval}
                  onChange={(ev) => set({ interval: ev.target.value })}
                />
                <div className="trust-explain">按期签到维持未生效；超期未签到即自动生效，与公开方式无关</div>
              </label>
            </div>
            <RowSection
              heading="当事方"
              addLabel="添加当事方"
              firstLabel="名称"
              noteLabel="备注"
              rows={form.parties}
              onChange={(parties) => set({ parties })}
            />
            <RowSection
              heading="资料地址"
              addLabel="添加地址"
              firstLabel="https://…"
              noteLabel="说明"
              rows={form.repositories}
              onChange={(repositories) => set({ repositories })}
            />
            {e.error !== null && (
              <div className="trust-red" role="alert" style={{ margin: '0 16px 8px' }}>
                {e.error}
              </div>
            )}
            <button type="submit" className="btn-filled trust-save" disabled={e.saving}>
              {e.saving ? '保存中…' : '保存'}
            </button>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * A controlled radio button: the shared `name` groups the choices, and `current` alone decides
 * which one is checked. A `current` that equals neither value leaves both unchecked.
 */
function PublicTypeChoice({
  value,
  current,
  title,
  subtitle,
  onChange,
}: {
  value: 'direct' | 'trigger';
  current: string;
  title: string;
  subtitle: string;
  onChange: (v: 'direct' | 'trigger') => void;
}) {
  return (
    <label className="trust-radio">
      <input
        type="radio"
        name="public_type"
        value={value}
        checked={current === value}
        aria-label={title}
        onChange={() => onChange(value)}
      />
      <span>
        {title}
        <small>{subtitle}</small>
      </span>
    </label>
  );
}

/**
 * Edits a list of two-field rows that belongs to the caller. Adding, changing and deleting each
 * pass a new array to `onChange` and leave the given one untouched, so nothing changes on screen
 * until the caller hands the new rows back.
 */
function RowSection({
  heading,
  addLabel,
  firstLabel,
  noteLabel,
  rows,
  onChange,
}: {
  heading: string;
  addLabel: string;
  firstLabel: string;
  noteLabel: string;
  rows: TrustFormRow[];
  onChange: (rows: TrustFormRow[]) => void;
}) {
  // Only row `i` gets a new object. With two rows, `update(1, { note: 'x' })` replaces the second,
  // keeps its `first`, and reuses the first row as it is.
  const update = (i: number, patch: Partial<TrustFormRow>) =>
    onChange(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // Rows carry no id, so their position is the key. After the first of three rows is deleted, the
  // inputs at that position show the former second row; this works because both inputs take their
  // value from `rows` and hold no text of their own.
  return (
    <section className="card" aria-label={heading}>
      <div className="trust-section-head">
        <span className="trust-heading" style={{ marginTop: 0 }}>
          {heading}
        </span>
        <button
          type="button"
          className="trust-text-btn"
          onClick={() => onChange([...rows, { first: '', note: '' }])}
        >
          ＋ {addLabel}
        </button>
      </div>
      {rows.map((r, i) => (
        <div key={i} className="trust-row">
          <input
            aria-label={`${firstLabel} ${i + 1}`}
            placeholder={firstLabel}
            value={r.first}
            onChange={(ev) => update(i, { first: ev.target.value })}
          />
          <input
            aria-label={`${noteLabel} ${i + 1}`}
            placeholder={noteLabel}
            value={r.note}
            onChange={(ev) => update(i, { note: ev.target.value })}
          />
          <button
            type="button"
            className="trust-row-delete"
            aria-label={`删除第 ${i + 1} 行`}
            onClick={() => onChange(rows.filter((_, j) => j !== i))}
          >
            ✕
          </button>
        </div>
      ))}
    </section>
  );
}
