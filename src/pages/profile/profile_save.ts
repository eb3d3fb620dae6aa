import type { ApiEnvelope } from '../../services/api_service';
import { User } from '../../models/user_model';
import { refusal } from '../../services/api_reply';
import { errorText } from '../../services/error_text';

/** What the profile edit screen keeps while the user edits. */
export interface ProfileDraft {
  nickname: string;
  sex: number;
  /** The stored or picked birthday text; may carry a time of day. */
  birthday: string;
  country: string;
  province: string;
  city: string;
  district: string;
}

export interface SaveDeps {
  uploadAvatar(file: Blob): Promise<ApiEnvelope>;
  updateProfile(fields: Record<string, unknown>): Promise<ApiEnvelope>;
  refreshUser(): Promise<unknown>;
  currentUser(): User | null;
  updateUser(user: User): void;
  stillShown(): boolean;
  sleep(ms: number): Promise<void>;
}

export type SaveOutcome =
  | { kind: 'saved' }
  /** The update was refused: its message, on red. */
  | { kind: 'refused'; message: string }
  /** The upload was refused or a request failed: the text after "保存失败：". */
  | { kind: 'failed'; message: string }
  /** The screen closed on the way. */
  | { kind: 'gone' };

const REFRESH_DELAY_MS = 500;

/**
 * The profile body. Only the date part of the birthday travels, followed by the time the
 * server expects; without a birthday the key is left out rather than sent broken.
 */
export function buildProfileBody(d: ProfileDraft): Record<string, unknown> {
  const body: Record<string, unknown> = { nick_name: d.nickname, sex: d.sex };
  const date = /^\d{1,4}-\d{2}-\d{2}/.exec(d.birthday.trim());
  if (date) body.birthday = date[0] + ' 0:00:00';
  body.country = d.country;
  body.province = d.province;
  body.city = d.city;
  body.district = d.district;
  return body;
}

export const isValidNickname = (nickname: string) => nickname.length >= 2 && nickname.length <= 12;

async function avatarChanged(deps: SaveDeps, before: string | null): Promise<boolean> {
  try {
    await deps.refreshUser();
  } catch {
    return false;
  }
  const now = deps.currentUser()?.avatar ?? null;
  return now !== null && now !== before;
}

/** Upload (when picked), update, a short pause, refresh, then the region fields in memory. */
export async function saveProfile(
  draft: ProfileDraft,
  avatar: Blob | null,
  deps: SaveDeps,
): Promise<SaveOutcome> {
  try {
    if (avatar !== null) {
      const before = deps.currentUser()?.avatar ?? null;
      let up: ApiEnvelope | null = null;
      try {
        up = await deps.uploadAvatar(avatar);
      } catch (e) {
        // The reply may be what was lost: when the profile now shows another avatar, the server
        // stored it and the save goes on, rather than telling of a failure that did not happen.
        if (!(await avatarChanged(deps, before))) throw e;
      }
      const upRefused = up === null ? null : refusal(up, '头像上传失败');
      if (upRefused !== null) return { kind: 'failed', message: 'Exception: ' + upRefused };
    }
    const reply = await deps.updateProfile(buildProfileBody(draft));
    const refused = refusal(reply, '保存失败');
    if (refused !== null) return { kind: 'refused', message: refused };
    // A short pause before the profile is read back.
    await deps.sleep(REFRESH_DELAY_MS);
    if (!deps.stillShown()) return { kind: 'gone' };
    await deps.refreshUser();
    if (!deps.stillShown()) return { kind: 'gone' };
    const user = deps.currentUser();
    if (user === null) return { kind: 'gone' };
    deps.updateUser(
      User.fromJson({
        ...user.toJson(),
        province: draft.province,
        city: draft.city,
        district: draft.district,
      }),
    );
    return { kind: 'saved' };
  } catch (e) {
    return { kind: 'failed', message: errorText(e, '未知错误') };
  }
}
