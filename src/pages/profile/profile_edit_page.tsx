/*
 * Lets the user edit profile fields and choose a new avatar, then saves both together. The form
 * works on a draft copied from the session when the page mounts, so edits stay local until saving.
 * The region lists are derived from the draft on each render. Saving runs through a busy guard
 * into saveProfile, which gets the service and session calls as functions and returns an outcome.
 * That outcome decides whether the page goes back, shows a message or stays quiet.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { camera, chevronForward } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { showPermissionPurposeSheet } from '../../widgets/permission_sheet';
import { SafeNetworkImage } from '../common/safe_network_image';
import { showDatePicker } from '../common/date_picker';
import { useAuth, useAuthProvider } from '../../providers/auth_context';
import { UserService } from '../../services/user_service';
import { RegionService } from '../../services/region_service';
import { AppConfig } from '../../config/app_config';
import { pickGalleryImage, type PickedImage } from '../../platform/gallery_picker';
import { useNav, useStillShown } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { LocalDate } from '../../utils/local_date';
import { isValidNickname, saveProfile, type ProfileDraft } from './profile_save';
import './profile_edit_page.css';
import { BusyButton } from '../../widgets/busy_button';
import { paths } from '../../router/paths';

/**
 * The values are what the draft stores as sex. A select delivers its value as text, so the field
 * converts it with Number before it reaches the draft.
 */
const SEXES = [
  { value: 0, label: '未知' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Edits the signed-in user's profile; the avatar goes up first, then the profile. */
export default function ProfileEditPage() {
  const auth = useAuthProvider();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer form creates one service for the life of the page instead of a new one on each
  // render.
  const [service] = useState(() => new UserService());
  const regions = RegionService.instance;
  // Runs for the first render only, so a later refresh of the session user does not overwrite what
  // has been typed. The country uses '||', so an empty stored text also becomes '中国', while the
  // other fields replace only null or undefined.
  const [draft, setDraft] = useState<ProfileDraft>(() => {
    const u = auth.user;
    return {
      nickname: u?.nickname ?? '',
      sex: u?.sex ?? 0,
      birthday: u?.birthday ?? '',
      country: u?.country || '中国',
      province: u?.province ?? '',
      city: u?.city ?? '',
      district: u?.district ?? '',
    };
  });
  // Shown read-only and kept out of the draft, so it is not among the fields handed to
  // saveProfile.
  const [phone] = useState(() => auth.user?.phone ?? '');
  const [avatar, setAvatar] = useState<PickedImage | null>(null);
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  const { busy: saving, run } = useBusyGuard();

  // The cleanup belongs to the avatar of its own render: picking a second image releases the first
  // preview's object URL, and leaving the page releases the last. Without it the image data would
  // stay in memory.
  useEffect(() => () => void (avatar && URL.revokeObjectURL(avatar.previewUrl)), [avatar]);

  // Updates from the previous draft, so two changes made before the next render both survive. The
  // type parameter ties the value to its key: sex takes a number, nickname a text.
  const set = <K extends keyof ProfileDraft>(key: K, value: ProfileDraft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));

  const pickAvatar = async () => {
    if (!stillShown()) return;
    // The purpose sheet comes before the gallery is opened, and declining it leaves the page as it
    // was.
    const allowed = await showPermissionPurposeSheet(
      '选择图片',
      '拒绝后仍可保留当前头像，其他资料可正常修改。',
      '用于从系统相册选择您的头像，仅读取您主动选中的图片。',
      '相册使用说明',
    );
    if (!allowed) return;
    const picked = await pickGalleryImage({ maxWidth: 512, maxHeight: 512 });
    // A null result keeps an avatar picked earlier. The shown test is repeated because the user
    // may leave while the gallery is open.
    if (picked !== null && stillShown()) setAvatar(picked);
  };

  const pickBirthday = async () => {
    const now = new Date();
    // The choice runs from 1 January 1940 to today and opens on 1 January twenty years back; in
    // 2025 that is 2005-01-01.
    const picked = await showDatePicker({
      firstDate: LocalDate.of(1940, 1, 1),
      lastDate: LocalDate.fromDate(now),
      initialDate: LocalDate.of(now.getFullYear() - 20, 1, 1),
      title: '选择生日',
    });
    if (picked !== null && stillShown()) set('birthday', picked.toKey());
  };

  // saveNow is declared below, which works because this function is first called after the render
  // has finished. Submitting goes through run, so the button's busy state follows the save.
  const save = () => run(saveNow);
  const saveNow = async () => {
    // An invalid nickname stops here, before anything is uploaded, and shows its error beside the
    // field. The next attempt with a valid one clears it.
    if (!isValidNickname(draft.nickname)) {
      setNicknameError('2-12个字符');
      return;
    }
    setNicknameError(null);
    // A null file means that no new avatar was picked. currentUser is a function so that
    // saveProfile reads the session user at the time it asks, for example after a refresh, and not
    // the one from this render.
    const outcome = await saveProfile(draft, avatar?.blob ?? null, {
      uploadAvatar: (file) => service.uploadAvatar(file),
      updateProfile: (fields) => service.updateProfile(fields),
      refreshUser: () => auth.refreshUserInfo(),
      currentUser: () => auth.user,
      updateUser: (user) => auth.updateUser(user),
      stillShown,
      sleep,
    });
    if (outcome.kind === 'saved') {
      nav.back();
      showSnackBar('保存成功', { tone: 'success', durationMs: 2000 });
      return;
    }
    // Messages for an unsuccessful save are dropped once the screen has been left. A refusal shows
    // its message unchanged, while a failure gets the '保存失败：' prefix.
    if (!stillShown()) return;
    if (outcome.kind === 'refused') showSnackBar(outcome.message, { tone: 'error' });
    if (outcome.kind === 'failed') showSnackBar('保存失败：' + outcome.message, { tone: 'error' });
  };

  const provinces = regions.provinces;
  // The lists follow the draft, so a new province brings new cities. The province and city
  // handlers also empty the lower levels in the same update; otherwise a city of the former
  // province would remain in the draft.
  const cities = regions.cities(draft.province);
  const districts = regions.districts(draft.province, draft.city);

  return (
    <IonPage>
      <AppBar title="个人资料" />
      <IonContent>
        <form
          className="pedit-page"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <button
            type="button"
            className="pedit-avatar"
            aria-label="更换头像"
            onClick={() => void pickAvatar()}
          >
            <span className="pedit-avatar-circle">
              {avatar ? <img src={avatar.previewUrl} alt="新头像" /> : <AvatarImage />}
            </span>
            <span className="pedit-avatar-badge" aria-hidden="true">
              <IonIcon icon={camera} />
            </span>
          </button>
          <div className="pedit-hint">点击头像更换</div>

          <RealnameRow onOpen={() => nav.push(paths.realname())} />

          <label className="pedit-field">
            <span>昵称</span>
            <input
              value={draft.nickname}
              aria-invalid={nicknameError !== null}
              onChange={(e) => set('nickname', e.currentTarget.value)}
            />
            {nicknameError && <em className="pedit-error">{nicknameError}</em>}
          </label>
          <label className="pedit-field">
            <span>性别</span>
            <select value={draft.sex} onChange={(e) => set('sex', Number(e.currentTarget.value))}>
              {SEXES.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </select>
          </label>
          <label className="pedit-field">
            <span>生日</span>
            <input
              readOnly
              value={draft.birthday}
              placeholder="请选择生日"
              onClick={() => void pickBirthday()}
            />
          </label>
          <label className="pedit-field">
            <span>手机号</span>
            <input type="tel" readOnly value={phone} className="pedit-readonly" />
          </label>
          <label className="pedit-field">
            <span>国家</span>
            <input value={draft.country} onChange={(e) => set('country', e.currentTarget.value)} />
          </label>
          <RegionSelect
            label="省份"
            items={provinces}
            value={draft.province}
            onChange={(province) => setDraft((d) => ({ ...d, province, city: '', district: '' }))}
          />
          {draft.province !== '' && (
            <RegionSelect
              label="城市"
              items={cities}
              value={draft.city}
              onChange={(city) => setDraft((d) => ({ ...d, city, district: '' }))}
            />
          )}
          {draft.city !== '' && (
            <RegionSelect
              label="区县"
              items={districts}
              value={draft.district}
              onChange={(v) => set('district', v)}
            />
          )}

          <BusyButton type="submit" className="btn-submit pedit-save" busy={saving} busyLabel="保存中">
            保存
          </BusyButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The current avatar follows the session, so a refreshed user shows at once. */
function AvatarImage() {
  const user = useAuth().user;
  return (
    <SafeNetworkImage
      url={AppConfig.buildAvatarUrl(user?.avatar)}
      fit="cover"
      alt="头像"
      style={{ width: '100%', height: '100%' }}
      fallback={<span className="pedit-avatar-fallback">👤</span>}
    />
  );
}

function RealnameRow({ onOpen }: { onOpen: () => void }) {
  const auth = useAuth();
  // Only the number 1 counts as verified; a missing user or any other value offers the way to
  // verification.
  const verified = auth.user?.realName === 1;
  return (
    <button
      type="button"
      className="pedit-realname"
      onClick={() => {
        // Reads the session's value at the tap, so a user already verified is not sent to the
        // verification page again.
        if (auth.user?.realName !== 1) onOpen();
      }}
    >
      <span>实名认证</span>
      {verified ? (
        <span className="pedit-verified">已实名</span>
      ) : (
        <span className="pedit-unverified">
          未实名 · 点击认证
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/** A region choice; a stored name that the list lacks shows as no choice. */
function RegionSelect({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly string[];
  value: string;
  /**
   * Receives an empty text when '请选择' is chosen. For a province or city this also hides the
   * selects below it, which are shown only while the level above is filled.
   */
  onChange: (value: string) => void;
}) {
  // Only the display falls back: a stored name missing from the list stays in the draft until the
  // user makes a choice. Without the fallback the select would hold a value that none of its
  // options has.
  const shown = items.includes(value) ? value : '';
  return (
    <label className="pedit-field">
      <span>{label}</span>
      <select value={shown} onChange={(e) => onChange(e.currentTarget.value)}>
        <option value="">请选择</option>
        {items.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}
