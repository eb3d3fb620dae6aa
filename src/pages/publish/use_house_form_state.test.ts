/*
 * Drives useHouseForm through renderHook with the map picker, gallery, purpose sheet and snack bar
 * replaced by mocks. Each test sets what a picker returns, calls a handler inside act, then reads
 * the state from result.current. The cases cover what a pick may change, which pictures are kept
 * or have their object URLs revoked, and what happens once the form is no longer shown.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPickerResult } from '../map_picker/pick_location';
import type { HouseService } from '../../services/house_service';
import { LIMIT_TEXT, useHouseForm } from './use_house_form';
import type { LocalMedia, RoomDraft } from './house_form';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created
 * through vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  pickLocation: vi.fn(),
  pickGalleryImages: vi.fn(),
  pickGalleryVideo: vi.fn(),
  sheet: vi.fn(),
  snack: vi.fn(),
}));
// Only pickLocation is replaced; the real module is spread in because the tests construct a real
// MapPickerResult.
vi.mock('../map_picker/pick_location', async (real) => ({
  ...(await real<object>()),
  pickLocation: m.pickLocation,
}));
vi.mock('../../platform/gallery_picker', () => ({
  pickGalleryImages: m.pickGalleryImages,
  pickGalleryVideo: m.pickGalleryVideo,
}));
vi.mock('../../widgets/permission_sheet', () => ({ showPermissionPurposeSheet: m.sheet }));
vi.mock('../../widgets/overlay', () => ({ showSnackBar: m.snack }));

interface Room extends RoomDraft {
  sort: number;
  images: LocalMedia[];
}

const media = (name: string) => ({ name, blob: new Blob([name]), previewUrl: `blob:${name}` });

/**
 * The service is an empty object, which is enough because no test here submits the form.
 */
function mount(stillShown = () => true, decimals = 4) {
  return renderHook(() =>
    useHouseForm<Room>({
      service: {} as HouseService,
      stillShown,
      decimals,
      hints: { images: 'h-images', video: 'h-video', room: 'h-room' },
      // Stores the count it was given in sort, so a test can read back what addRoom passed.
      newRoom: (count, types) => ({
        name: '',
        prices: Object.fromEntries(types.map((t) => [t, ''])),
        facilities: [],
        services: [],
        sort: count,
        images: [],
      }),
    }),
  );
}

beforeEach(() => {
  vi.resetAllMocks();
  // The reset also removes mock results, so consent has to be given again after it; without it the
  // sheet would return undefined and every gallery pick would stop there.
  m.sheet.mockResolvedValue(true);
});
afterEach(cleanup);

describe('the house form state shared by publishing and editing', () => {
  it.each([
    [4, null, '25.0410', '102.7123'],
    [6, { lat: 25, lng: 102 }, '25.041012', '102.712345'],
  ])('a map pick with %i decimals from start %o', async (decimals, start, lat, lng) => {
    // The empty city is a part that applyMapPick skips, leaving the form's own value. With 4
    // decimals 25.041012 becomes "25.0410", so the trailing zero is kept.
    m.pickLocation.mockResolvedValue(
      new MapPickerResult('云南省', '', '五华区', '翠湖', 25.041012, 102.712345),
    );
    const { result } = mount(() => true, decimals);
    await act(() => result.current.pickOnMap(start));
    expect(m.pickLocation).toHaveBeenCalledWith(expect.any(Function), start);
    expect(result.current.located).toBe(true);
    expect(result.current.model.texts).toMatchObject({ province: '云南省', district: '五华区', lat, lng });
  });

  it('a map pick left without a point changes nothing', async () => {
    m.pickLocation.mockResolvedValue(undefined);
    const { result } = mount();
    await act(() => result.current.pickOnMap());
    expect(result.current.located).toBe(false);
    expect(result.current.model.texts.lat).toBe('');
  });

  it('new rooms are told how many there are and get keys of their own', () => {
    const { result } = mount();
    act(() => result.current.addRoom());
    act(() => result.current.addRoom());
    const rooms = result.current.rooms;
    // The second room sees the first one already in the list, giving counts 0 and then 1.
    expect(rooms.map((r) => r.room.sort)).toEqual([0, 1]);
    expect(new Set(rooms.map((r) => r.key)).size).toBe(2);
  });

  it('house pictures beyond the free places are dropped; none when full', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Three pictures for 2 free places: a and b reach add in a single call, and c has its URL
    // revoked.
    m.pickGalleryImages.mockResolvedValue([media('a'), media('b'), media('c')]);
    const { result } = mount();
    const add = vi.fn();
    await act(() => result.current.pickImages(2, add));
    expect(add.mock.calls.map(([kept]) => (kept as LocalMedia[]).map((k) => k.previewUrl))).toEqual([
      ['blob:a', 'blob:b'],
    ]);
    expect(revoke).toHaveBeenCalledWith('blob:c');
    expect(m.sheet).toHaveBeenCalledWith('选择图片', 'h-images', expect.any(String), '相册使用说明');

    // With no free place the handler returns before the sheet and the gallery, so the gallery's
    // call count stays at 1.
    await act(() => result.current.pickImages(0, add));
    expect(m.snack).toHaveBeenCalledWith(LIMIT_TEXT);
    expect(m.pickGalleryImages).toHaveBeenCalledTimes(1);
  });

  it('a room keeps the first picture only; a form no longer shown keeps none', async () => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // The gallery mock returns two pictures although a single one is requested, which exercises
    // the handler's own cut to the first.
    m.pickGalleryImages.mockResolvedValue([media('r1'), media('r2')]);
    // The hook is given a closure over this variable, so changing it later changes what stillShown
    // answers for the form already mounted.
    let shown = true;
    const { result } = mount(() => shown);
    act(() => result.current.addRoom());
    const key = result.current.rooms[0].key;
    const add = (r: Room, got: LocalMedia[]) => ({ ...r, images: [...r.images, ...got] });
    await act(() => result.current.pickRoomImage(false, key, add));
    expect(result.current.rooms[0].room.images.map((i) => i.previewUrl)).toEqual(['blob:r1']);

    shown = false;
    // The gallery is still opened here; the answer is checked after it returns, and the room is
    // left untouched.
    await act(() => result.current.pickRoomImage(false, key, add));
    expect(result.current.rooms[0].room.images).toHaveLength(1);
  });
});
