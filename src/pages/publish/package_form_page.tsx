/*
 * Shows the form that creates or edits one package of a house, as a full-screen dialog that
 * settles with the outcome. Field edits, uploads and date picks all end up in one draft state,
 * which save checks and turns into the request body. Media are uploaded as soon as they are
 * picked, so the draft holds stored URLs and saving sends no file data. Because pickers, uploads
 * and requests can outlast the form, the handlers ask whether it is still mounted after waiting,
 * before they report or change anything further.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { calendarOutline, cameraOutline, imageOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { useFieldErrors, type FieldErrors } from '../../widgets/field_errors';
import { Icon } from '../../widgets/icon';
import { showCustomDialog, showSnackBar } from '../../widgets/overlay';
import { showDatePicker } from '../common/date_picker';
import { BusyButton } from '../../widgets/busy_button';
import { useAccentColor } from '../../providers/theme_provider';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { ConfigService } from '../../services/config_service';
import { HouseService, type UploadFile } from '../../services/house_service';
import { refusal } from '../../services/api_reply';
import { PackageMedia, type HousePackage } from '../../models/package_model';
import { pickGalleryImages, pickGalleryVideo } from '../../platform/gallery_picker';
import { LocalDate } from '../../utils/local_date';
import { Chips, Dropdown, Field, MediaTile, AddTile } from './house_form_view';
import {
  checkDates,
  checkFields,
  dateRange,
  fmtDate,
  initialDraft,
  MAX_PACKAGE_MEDIA,
  packageBody,
  withRemoved,
  withStartDate,
  type PackageDraft,
  type PackageFieldErrors,
} from './package_form';
import { askGallery, houseUploader, submitFailureText, tooLongVideo } from './use_house_form';
import './publish.css';

/**
 * The position is priceUnit minus 1: unit 2 shows UNITS[1], '按套'. Reordering this list would make
 * the dropdown show the wrong unit.
 */
const UNITS = ['按人', '按套'];

/**
 * Opens the package form over the list, as a screen of its own; resolves true after a save, and
 * with nothing when the form is left any other way (its back arrow, the system back, the
 * browser's back that leaves the list).
 */
export function openPackageForm(houseId: number, pkg: HousePackage | null): Promise<boolean | undefined> {
  // The page gets the dialog's own close function, so the value it passes is the one this promise
  // yields: true from an accepted save, undefined from the back arrow.
  return showCustomDialog<boolean>((close) => <PackageFormPage houseId={houseId} pkg={pkg} close={close} />, {
    dismissible: false,
    label: pkg ? '编辑套餐' : '新增套餐',
    scrimColor: 'transparent',
    screen: true,
  });
}

export default function PackageFormPage({
  houseId,
  pkg,
  close,
}: {
  houseId: number;
  /**
   * Null creates a package. Otherwise this one is edited, and its images stay the reference for
   * deciding which removals the server must be told about.
   */
  pkg: HousePackage | null;
  close: (saved: boolean | undefined) => void;
}) {
  const accent = useAccentColor();
  // The initialiser function runs on the first render alone, so one service serves the form for as
  // long as it is mounted.
  const [service] = useState(() => new HouseService());
  // The package is read once, on mount. A later change of the pkg prop would not reset what has
  // been typed.
  const [draft, setDraft] = useState<PackageDraft>(() => initialDraft(pkg));
  // The checks run again on each render with the current draft. What the fields display is
  // fields.errors, and save goes on only when fields.submit() agrees.
  const fields = useFieldErrors<HTMLDivElement>(checkFields(draft) as FieldErrors);
  const errors: PackageFieldErrors = fields.errors;
  // URLs of media that came with the package and were taken out in this session. They are sent as
  // delimg when an edit is saved; a new package leaves the list empty.
  const [removed, setRemoved] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const { busy: saving, run } = useBusyGuard();
  const shown = useRef(true);
  // The flag is set again in the effect, not just by useRef, because React's Strict Mode runs
  // cleanup and setup once more in development while keeping the ref. Without that line the form
  // would count as gone from the start.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const stillShown = () => shown.current;
  const config = ConfigService.instance;
  // Merges into the latest state, not the draft of this render, so typing during an upload does
  // not drop media added meanwhile.
  const set = (patch: Partial<PackageDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const hasVideo = draft.media.some((m) => m.isVideo);
  const full = draft.media.length >= MAX_PACKAGE_MEDIA;

  // Uploads the files one after another, so tiles appear in the order picked. An error ends the
  // loop: if the third of four fails, the first two stay in the draft and the fourth is not tried.
  const uploadFiles = async (files: UploadFile[], video: boolean) => {
    setUploading(true);
    const upload = houseUploader(service, 'package');
    try {
      for (const f of files) {
        const url = await upload(f);
        if (!stillShown()) return;
        // A missing or empty URL skips this file without a message, and the loop goes on with the
        // next.
        if (url === null || url === '') continue;
        const item = new PackageMedia(url, video ? 'video' : 'image');
        // The function form is needed here: draft in this closure dates from before the upload
        // began, and spreading it would lose the items added by earlier turns of the loop.
        setDraft((d) => ({ ...d, media: [...d.media, item] }));
      }
    } catch (e) {
      if (stillShown()) showSnackBar('上传失败：' + submitFailureText(e));
    } finally {
      // Also when covered (by the login over an ended session): the form comes back usable.
      setUploading(false);
    }
  };

  // Checks for room first, then asks for gallery access, then opens the picker. Declining the
  // question ends it without a message.
  const addImages = async () => {
    if (full) return showSnackBar('图片和视频最多合计 8 个');
    if (
      !(await askGallery(
        '选择图片',
        '拒绝后仍可编辑文字信息。',
        '用于从系统相册选择套餐图片，仅读取您主动选中的图片。',
      ))
    )
      return;
    const got = await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024 });
    // Uploaded from the bytes; the thumbnails show the stored files.
    for (const p of got) URL.revokeObjectURL(p.previewUrl);
    // The previews are released above this check, so they are freed even when the form was left
    // while the picker was open.
    if (!stillShown() || got.length === 0) return;
    // Picks beyond the limit are dropped: with 6 media in the draft and 4 picked, free is 2 and
    // the first two are uploaded.
    const free = MAX_PACKAGE_MEDIA - draft.media.length;
    await uploadFiles(
      got.slice(0, Math.max(0, free)).map((p) => ({ path: p.name, data: p.blob })),
      false,
    );
  };

  // A video has two limits, one per package and the shared total. The first is tested first, so a
  // full draft that has a video reports the video limit.
  const addVideo = async () => {
    if (hasVideo) return showSnackBar('最多只能上传 1 个视频');
    if (full) return showSnackBar('图片和视频最多合计 8 个');
    if (
      !(await askGallery(
        '选择视频',
        '拒绝后仍可上传图片。',
        '用于从系统相册选择 1 个套餐视频（最长建议 1 分钟内），仅读取您主动选中的视频。',
      ))
    )
      return;
    const result = await pickGalleryVideo({ maxSeconds: 60 });
    // Too long a clip is explained if the form is still there. The next line ends quietly on any
    // other result that brings no video.
    if (result.kind === 'tooLong') return stillShown() && tooLongVideo();
    if (result.kind !== 'picked') return;
    // Released before the check below, so leaving the form does not keep the preview alive. The
    // upload uses the blob, not this URL.
    URL.revokeObjectURL(result.video.previewUrl);
    if (!stillShown()) return;
    await uploadFiles([{ path: result.video.name, data: result.video.blob }], true);
  };

  // Takes one item out of the draft by position. Nothing is deleted on the server here; a loaded
  // item is noted in removed and reported with the next save.
  const removeAt = (index: number) => {
    const item = draft.media[index];
    if (!item) return;
    // withRemoved ignores URLs that were not loaded with the package, so an item uploaded in this
    // session just leaves the draft.
    if (pkg) setRemoved((r) => withRemoved(r, pkg.images, item));
    setDraft((d) => ({ ...d, media: d.media.filter((_, i) => i !== index) }));
  };

  // The same range applies to both dates, and the end picker is not limited by the chosen start.
  // An end before the start can therefore be picked, and checkDates refuses it on saving.
  const pickDate = async (start: boolean) => {
    const { first, last, initial } = dateRange(start ? draft.startDate : draft.endDate, LocalDate.today());
    const picked = await showDatePicker({
      firstDate: first,
      lastDate: last,
      initialDate: initial,
      title: start ? '开始日期' : '结束日期',
    });
    if (picked === null || !stillShown()) return;
    // A start date goes through withStartDate because it may have to pull the end along. An end
    // date is stored as picked.
    setDraft((d) => (start ? withStartDate(d, picked) : { ...d, endDate: picked }));
  };

  // Field errors come first and show at the fields; date problems follow, one at a time, in a
  // snack bar. Both stop the save before a request is made. The saving flag from the same guard
  // disables the button.
  const save = () =>
    run(async () => {
      if (!fields.submit()) return;
      const dateProblem = checkDates(draft);
      if (dateProblem !== null) return showSnackBar(dateProblem);
      // The edit part is what adds id and any delimg to the body; null leaves both out for a new
      // package.
      const body = packageBody(houseId, draft, pkg ? { id: pkg.id, removed } : null);
      try {
        const reply = pkg ? await service.updatePackage(body) : await service.createPackage(body);
        if (!stillShown()) return;
        const refused = refusal(reply, '保存失败');
        // The form closes only on an accepted reply. After a refusal or an error it stays open
        // with the draft untouched, so the user can correct it and save again.
        if (refused === null) close(true);
        else showSnackBar(refused);
      } catch (e) {
        if (stillShown()) showSnackBar('保存失败：' + submitFailureText(e));
      }
    });

  return (
    <div className="pub-modal" style={{ '--accent': accent } as CSSProperties}>
      <AppBar title={pkg ? '编辑套餐' : '新增套餐'} onBack={() => close(undefined)} />
      <div className="pub-modal-body" ref={fields.root}>
        <section className="card">
          <div className="pub-heading">* 套餐名称</div>
          <Field
            label="套餐名称"
            showLabel={false}
            hint="如：双人两天一晚套餐"
            value={draft.title}
            maxLength={255}
            onChange={(v) => set({ title: v })}
            error={errors.title}
          />
          <div className="pub-counter">{draft.title.length}/255</div>
          <div className="pub-row">
            <Field
              label="适用人数"
              hint=""
              numeric
              value={draft.people}
              onChange={(v) => set({ people: v.replace(/\D+/g, '') })}
              error={errors.people}
            />
            <Field
              label="包含天数"
              hint=""
              numeric
              value={draft.days}
              onChange={(v) => set({ days: v.replace(/\D+/g, '') })}
              error={errors.days}
            />
          </div>
          <div className="pub-row">
            <Field
              label="价格（元）"
              hint=""
              numeric="decimal"
              value={draft.price}
              onChange={(v) => set({ price: v })}
              error={errors.price}
            />
            <Dropdown
              label="计价单位"
              value={UNITS[draft.priceUnit - 1]}
              options={UNITS}
              onChange={(v) => set({ priceUnit: v === '按套' ? 2 : 1 })}
            />
          </div>
          <div className="pub-heading">* 生效日期</div>
          <div className="pub-row">
            <button type="button" className="btn-outlined pub-date-btn" onClick={() => void pickDate(true)}>
              <Icon icon={calendarOutline} size={16} />
              {draft.startDate ? fmtDate(draft.startDate) : '开始日期'}
            </button>
            <button type="button" className="btn-outlined pub-date-btn" onClick={() => void pickDate(false)}>
              <Icon icon={calendarOutline} size={16} />
              {draft.endDate ? fmtDate(draft.endDate) : '结束日期'}
            </button>
          </div>
          {config.facilityOptions.length > 0 && (
            <>
              <div className="pub-heading">提供设施</div>
              <Chips
                label="提供设施"
                caption={false}
                options={config.facilityOptions}
                selected={draft.facilities}
                onChange={(next) => set({ facilities: next })}
              />
            </>
          )}
          {config.serviceOptions.length > 0 && (
            <>
              <div className="pub-heading">提供服务</div>
              <Chips
                label="提供服务"
                caption={false}
                options={config.serviceOptions}
                selected={draft.services}
                onChange={(next) => set({ services: next })}
              />
            </>
          )}
          <div className="pub-heading">套餐图片/视频（最多 8 个，视频最多 1 个）</div>
          <div className="pub-tiles" role="list" aria-label="套餐图片">
            {draft.media.map((m, i) => (
              <MediaTile
                key={`${i}-${m.url}`}
                kind={m.isVideo ? 'video' : 'stored'}
                src={m.url}
                label={m.isVideo ? '套餐视频' : `套餐图片 ${i + 1}`}
                onRemove={() => removeAt(i)}
              />
            ))}
            {!full && (
              <AddTile
                icon={imageOutline}
                label="图片"
                disabled={uploading}
                onClick={() => void addImages()}
              />
            )}
            {!full && !hasVideo && (
              <AddTile
                icon={cameraOutline}
                label="视频"
                disabled={uploading}
                onClick={() => void addVideo()}
              />
            )}
          </div>
          {uploading && <div className="pub-caption">上传中...</div>}
          <div className="pub-heading">套餐说明</div>
          <Field
            label="套餐说明"
            showLabel={false}
            hint="可填写套餐包含内容、注意事项等"
            lines={3}
            value={draft.description}
            onChange={(v) => set({ description: v })}
          />
          <Field
            label="排序（越大越靠前）"
            hint=""
            numeric
            value={draft.sort}
            onChange={(v) => set({ sort: v.replace(/\D+/g, '') })}
          />
        </section>
        <BusyButton
          className="pub-submit"
          busy={false}
          busyLabel="保存中"
          disabled={saving || uploading}
          onClick={() => void save()}
        >
          {saving ? '保存中...' : '保存'}
        </BusyButton>
      </div>
    </div>
  );
}
