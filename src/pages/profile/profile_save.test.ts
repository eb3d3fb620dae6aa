/*
 * Checks how the profile body is built, which nickname lengths pass, and how saveProfile moves
 * through upload, update, pause and refresh. The deps helper supplies fakes that append their step
 * to a shared log, so a test can compare the order of calls as well as the outcome. The fakes also
 * share one user variable, which refreshing and updating replace and the tests read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user_model';
import {
  buildProfileBody,
  isValidNickname,
  saveProfile,
  type ProfileDraft,
  type SaveDeps,
} from './profile_save';

const draft = (over: Partial<ProfileDraft> = {}): ProfileDraft => ({
  nickname: '旅人',
  sex: 1,
  birthday: '1990-05-07',
  country: '中国',
  province: '浙江省',
  city: '杭州市',
  district: '',
  ...over,
});

/**
 * An override replaces the whole fake, including its log entry, so a step overridden without its
 * own push is missing from log.
 */
function deps(over: Partial<SaveDeps> = {}) {
  const log: string[] = [];
  // Province has three distinct values, 旧省 here, 服务器省 after a refresh and 浙江省 in the draft, so an
  // assertion shows which write came last.
  let user: User | null = new User({ id: 7, nickname: '旧', province: '旧省' });
  const d: SaveDeps = {
    uploadAvatar: vi.fn(async () => (log.push('avatar'), { code: 0 })),
    updateProfile: vi.fn(async () => (log.push('update'), { code: 0 })),
    refreshUser: vi.fn(async () => {
      log.push('refresh');
      user = new User({ id: 7, nickname: '旅人', province: '服务器省' });
    }),
    currentUser: () => user,
    updateUser: vi.fn((u: User) => {
      user = u;
    }),
    stillShown: () => true,
    sleep: vi.fn(async (ms: number) => void log.push(`sleep ${ms}`)),
    ...over,
  };
  return { d, log, user: () => user };
}

describe('buildProfileBody', () => {
  it.each([
    ['1990-05-07', '1990-05-07 0:00:00'],
    // A stored birthday already carries its time: only the date is kept.
    ['1990-05-12 00:00:00', '1990-05-12 0:00:00'],
  ])('sends %s as %s with the keys in order', (birthday, sent) => {
    const body = buildProfileBody(draft({ birthday }));
    // Object.keys keeps insertion order, so this also fails if a field is merely moved.
    expect(Object.keys(body)).toEqual([
      'nick_name',
      'sex',
      'birthday',
      'country',
      'province',
      'city',
      'district',
    ]);
    expect(body.birthday).toBe(sent);
  });

  it('leaves the birthday out when there is none', () => {
    expect('birthday' in buildProfileBody(draft({ birthday: '' }))).toBe(false);
  });

  // The lengths are 1, 2, 12 and 13, so both limits are tested on each side; two spaces pass
  // because nothing is trimmed.
  it.each([
    ['旅', false],
    ['  ', true],
    ['一二三四五六七八九十一二', true],
    ['一二三四五六七八九十一二三', false],
  ])('nickname %j valid: %s', (nickname, valid) => {
    expect(isValidNickname(nickname)).toBe(valid);
  });
});

describe('saveProfile', () => {
  it('uploads, updates, waits 500 ms, refreshes and keeps the edited region in memory', async () => {
    const { d, log, user } = deps();
    const avatar = new Blob(['x']);
    expect(await saveProfile(draft(), avatar, d)).toEqual({ kind: 'saved' });
    expect(log).toEqual(['avatar', 'update', 'sleep 500', 'refresh']);
    expect(d.uploadAvatar).toHaveBeenCalledWith(avatar);
    expect(user()).toMatchObject({ nickname: '旅人', province: '浙江省', city: '杭州市', district: '' });
  });

  it('sends no update after a refused upload', async () => {
    const { d, log } = deps({ uploadAvatar: async () => ({ code: 1 }) });
    expect(await saveProfile(draft(), new Blob(['x']), d)).toEqual({
      kind: 'failed',
      message: 'Exception: 头像上传失败',
    });
    expect(log).toEqual([]);
  });

  // In the first row the refreshed avatar differs from the earlier null, so the save carries on
  // and refreshes a second time at the end. In the second it is still null, so the timeout is
  // rethrown and reported.
  it.each([
    ['stored it', 'u7-new.png', { kind: 'saved' }, ['refresh', 'update', 'sleep 500', 'refresh']],
    ['did not store it', null, { kind: 'failed', message: '请求超时' }, ['refresh']],
  ])('after an upload that timed out while the server %s', async (_n, storedAvatar, outcome, steps) => {
    const timeout = Object.assign(new Error('timeout'), { isAxiosError: true, code: 'ETIMEDOUT' });
    const { d, log } = deps({
      uploadAvatar: () => Promise.reject(timeout),
      refreshUser: vi.fn(async () => {
        log.push('refresh');
        user = new User({ id: 7, nickname: '旧', avatar: storedAvatar });
      }),
    });
    // Declared after the fake that assigns it, which works because that fake first runs inside
    // saveProfile below.
    let user: User | null = new User({ id: 7, nickname: '旧', avatar: null });
    d.currentUser = () => user;
    expect(await saveProfile(draft(), new Blob(['x']), d)).toEqual(outcome);
    expect(log).toEqual(steps);
  });

  it('reports a refused update with its message or the fallback', async () => {
    const refused = deps({ updateProfile: async () => ({ code: 3, msg: '昵称已被占用' }) });
    expect(await saveProfile(draft(), null, refused.d)).toEqual({ kind: 'refused', message: '昵称已被占用' });
    const bare = deps({ updateProfile: async () => ({ code: 3 }) });
    expect(await saveProfile(draft(), null, bare.d)).toEqual({ kind: 'refused', message: '保存失败' });
    expect(bare.d.sleep).not.toHaveBeenCalled();
  });

  it('reports a transport failure in plain words', async () => {
    const { d } = deps({ updateProfile: () => Promise.reject(new Error('Network Error')) });
    expect(await saveProfile(draft(), null, d)).toEqual({ kind: 'failed', message: '网络连接失败' });
  });

  it('still saves when the refresh fails, on the earlier user', async () => {
    const { d, user } = deps({ refreshUser: async () => ({ success: false }) });
    expect(await saveProfile(draft(), null, d)).toEqual({ kind: 'saved' });
    // The refresh result is not inspected, so the old nickname stays and the draft's province is
    // laid over it.
    expect(user()).toMatchObject({ nickname: '旧', province: '浙江省' });
  });

  it('stops without refreshing once the screen is gone', async () => {
    const { d, log } = deps({ stillShown: () => false });
    expect(await saveProfile(draft(), null, d)).toEqual({ kind: 'gone' });
    // The update was already sent by then; the first stillShown check comes after the pause.
    expect(log).not.toContain('refresh');
  });
});
