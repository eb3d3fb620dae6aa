import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfigService } from '../../services/config_service';
import type { PickedMedia } from '../../platform/gallery_picker';
import type { MapPickerResult } from './map_picker_result';
import { showSnackBar } from '../../widgets/overlay';
import { showPermissionPurposeSheet } from '../../widgets/permission_sheet';
import { errorText, transportErrorText } from '../../services/error_text';
import { HouseFormError, coordText, emptyPrices, failureText, type LocalMedia } from './house_form';
import type { HouseFormModel } from './house_form_view';
import { DEFAULT_HOUSE_TYPE, DEFAULT_OWNER_TYPE, DEFAULT_RENT_WAY, EMPTY_TEXTS } from './house_form';
import type { HouseService, UploadFile } from '../../services/house_service';

export const LIMIT_TEXT = '图片与视频合计最多 9 个';
export const GALLERY_TITLE = '相册使用说明';

/** The form model with the rent types read once, when the screen state is made. */
export function useHouseFormModel() {
  const [rentTypes] = useState(() => [...ConfigService.instance.rentTypeOrder]);
  const [model, setModelState] = useState<HouseFormModel>(() => ({
    texts: { ...EMPTY_TEXTS },
    prices: emptyPrices(rentTypes),
    houseType: DEFAULT_HOUSE_TYPE,
    rentWay: DEFAULT_RENT_WAY,
    ownerType: DEFAULT_OWNER_TYPE,
    facilities: [],
    services: [],
  }));
  const setModel = useCallback(
    (update: (m: HouseFormModel) => HouseFormModel) => setModelState((m) => update(m)),
    [],
  );
  return { rentTypes, model, setModel };
}

/** A map pick: region parts only when given, the address always, the position with `decimals`. */
export function applyMapPick(m: HouseFormModel, r: MapPickerResult, decimals: number): HouseFormModel {
  const t = { ...m.texts };
  if (r.province !== '') t.province = r.province;
  if (r.city !== '') t.city = r.city;
  if (r.district !== '') t.district = r.district;
  t.address = r.address;
  t.lat = coordText(r.lat, decimals);
  t.lng = coordText(r.lng, decimals);
  return { ...m, texts: t };
}

/** Object URLs of the screen's local thumbnails: released one by one on removal, the rest on close. */
export function useObjectUrls() {
  const urls = useRef(new Set<string>());
  useEffect(() => {
    const held = urls.current;
    return () => {
      for (const u of held) URL.revokeObjectURL(u);
      held.clear();
    };
  }, []);
  const keep = useCallback((u: string) => void urls.current.add(u), []);
  const release = useCallback((u: string) => {
    if (urls.current.delete(u)) URL.revokeObjectURL(u);
  }, []);
  return { keep, release };
}

export const toLocal = (p: PickedMedia): LocalMedia => ({
  file: { path: p.name, data: p.blob },
  previewUrl: p.previewUrl,
});

/** The purpose sheet before a gallery pick; true only when confirmed. */
export const askGallery = (confirm: string, hint: string, purpose: string) =>
  showPermissionPurposeSheet(confirm, hint, purpose, GALLERY_TITLE);

export const HOUSE_IMAGES_PURPOSE =
  '用于从系统相册选择您要展示的房源图片，仅读取您主动选中的图片，不会读取其他相册内容。';
export const VIDEO_PURPOSE = '用于从系统相册选择 1 个房源视频（最长建议 1 分钟内），仅读取您主动选中的视频。';
export const ROOM_IMAGE_PURPOSE = '用于从系统相册选择该房间的展示图片，仅读取您主动选中的图片。';

export const tooLongVideo = () => showSnackBar('视频时长不能超过 60 秒');

/** Uploads through the house service; a refused upload reads "Exception: " and the server's message. */
export function houseUploader(service: HouseService, module = 'house') {
  return async (file: UploadFile): Promise<string | null> => {
    try {
      return await service.uploadImage(file, module);
    } catch (e) {
      if (transportErrorText(e) !== null) throw e;
      throw new HouseFormError(errorText(e, '图片上传失败'));
    }
  };
}

/** The text after a submission's prefix. */
export const submitFailureText = (e: unknown) => failureText(e, (x) => errorText(x, '数据处理失败'));

/**
 * A pushed screen hands its result back just before the history moves back to us: waits (a few
 * turns at most) until this screen is the current one again.
 */
export async function shownAgain(stillShown: () => boolean): Promise<boolean> {
  for (let i = 0; i < 50 && !stillShown(); i++) await new Promise((r) => setTimeout(r, 20));
  return stillShown();
}
