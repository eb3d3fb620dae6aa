import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfigService } from '../../services/config_service';
import { pickGalleryImages, pickGalleryVideo, type PickedMedia } from '../../platform/gallery_picker';
import { pickLocation, type MapPickerResult, type PickStart } from '../map_picker/pick_location';
import { useFieldErrors } from '../../widgets/field_errors';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { refusal } from '../../services/api_reply';
import { showSnackBar } from '../../widgets/overlay';
import { showPermissionPurposeSheet } from '../../widgets/permission_sheet';
import { errorText, transportErrorText } from '../../services/error_text';
import {
  HouseFormError,
  coordText,
  emptyPrices,
  failureText,
  priceTable,
  runUploads,
  takeFree,
  uploadJobs,
  uploadVideo,
  type HouseBodyParts,
  type LocalMedia,
  type RoomDraft,
  type UploadResult,
} from './house_form';
import { validateHouseForm, type HouseFormModel } from './house_form_view';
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

const SUCCESS_GREEN = '#2E7D32';

/** One submit of the form: `word` ("发布" or "保存") names it in its messages. */
export interface HouseSubmit<R> {
  word: string;
  /** The house pictures and video to upload, and a room's. */
  images: readonly LocalMedia[];
  video: LocalMedia | null;
  roomImages: (room: R) => readonly LocalMedia[];
  /** Sends the body once the uploads are done; resolves with the reply. */
  send: (uploaded: readonly UploadResult[], videoUrl: string | null) => Promise<unknown>;
  /** After a save the server took, its message shown. */
  done: () => void;
}

export interface HouseFormOptions<R extends RoomDraft> {
  service: HouseService;
  stillShown: () => boolean;
  /** The decimals the picked position is written with. */
  decimals: number;
  /** The purpose sheets' hints on what still works after a refusal. */
  hints: { images: string; video: string; room: string };
  /** A new empty room, given how many there are. */
  newRoom: (count: number, rentTypes: readonly string[]) => R;
}

/**
 * What publishing and editing a house share: the model, the rooms, whether the position is
 * known, the field checks, and the handlers of gallery and map picks.
 */
export function useHouseForm<R extends RoomDraft>(o: HouseFormOptions<R>) {
  const { stillShown } = o;
  const { rentTypes, model, setModel } = useHouseFormModel();
  const [rooms, setRooms] = useState<{ key: number; room: R }[]>([]);
  const [located, setLocated] = useState(false);
  const roomSeq = useRef(0);
  const fields = useFieldErrors<HTMLDivElement>(validateHouseForm(model, located, rooms, rentTypes));
  const urls = useObjectUrls();
  const { busy, run } = useBusyGuard();

  const picked = (list: LocalMedia[]) => {
    for (const m of list) urls.keep(m.previewUrl);
    return list;
  };
  const drop = (list: LocalMedia[]) => list.forEach((m) => URL.revokeObjectURL(m.previewUrl));

  const setRoom = (key: number, update: (r: R) => R) =>
    setRooms((old) => old.map((r) => (r.key === key ? { ...r, room: update(r.room) } : r)));
  const resetRooms = (list: R[]) => setRooms(list.map((room) => ({ key: ++roomSeq.current, room })));
  const addRoom = () =>
    setRooms((old) => [...old, { key: ++roomSeq.current, room: o.newRoom(old.length, rentTypes) }]);

  /** House pictures, at most `free` more; `add` takes the ones kept. */
  const pickImages = async (free: number, add: (kept: LocalMedia[]) => void) => {
    if (free <= 0) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择图片', o.hints.images, HOUSE_IMAGES_PURPOSE))) return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024 })).map(toLocal);
    if (!stillShown()) return drop(got);
    const { kept, dropped } = takeFree(got, free);
    drop(dropped);
    if (kept.length > 0) add(picked(kept));
  };

  /** The house video, unless `full`; `put` takes it. */
  const pickVideo = async (full: boolean, put: (video: LocalMedia) => void) => {
    if (full) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择视频', o.hints.video, VIDEO_PURPOSE))) return;
    const result = await pickGalleryVideo({ maxSeconds: 60 });
    if (result.kind === 'tooLong') return stillShown() && tooLongVideo();
    if (result.kind !== 'picked') return;
    const v = toLocal(result.video);
    if (!stillShown()) return drop([v]);
    put(picked([v])[0]);
  };

  /** One picture of the room `key`, unless `full`; `add` puts it in the room. */
  const pickRoomImage = async (full: boolean, key: number, add: (r: R, got: LocalMedia[]) => R) => {
    if (full) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择图片', o.hints.room, ROOM_IMAGE_PURPOSE))) return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024, multiple: false })).map(toLocal);
    if (!stillShown()) return drop(got);
    const first = got.slice(0, 1);
    drop(got.slice(1));
    if (first.length === 0) return;
    setRoom(key, (r) => add(r, picked(first)));
  };

  const pickOnMap = async (start?: PickStart | null) => {
    const result = await pickLocation(stillShown, start);
    if (!result) return;
    setLocated(true);
    setModel((m) => applyMapPick(m, result, o.decimals));
  };

  /** The body's parts that come from the model. */
  const modelParts = (): Omit<HouseBodyParts, 'images' | 'rooms'> => ({
    texts: model.texts,
    houseType: model.houseType,
    rentWay: model.rentWay,
    ownerType: model.ownerType,
    price: priceTable(rentTypes, model.prices),
    facilities: model.facilities,
    services: model.services,
  });

  const submit = (s: HouseSubmit<R>) =>
    run(async () => {
      if (!fields.submit()) return;
      if (!located) return showSnackBar('请先点击"地图选点"选择房屋位置');
      const upload = houseUploader(o.service);
      try {
        const results = await runUploads(
          uploadJobs(
            s.images,
            rooms.map((r) => s.roomImages(r.room)),
          ),
          upload,
        );
        const videoUrl = s.video ? await uploadVideo(s.video, upload) : null;
        const reply = await s.send(results, videoUrl);
        if (!stillShown()) return;
        const refused = refusal(reply, s.word + '失败');
        if (refused === null) {
          showSnackBar(s.word + '成功！', { tone: 'success', background: SUCCESS_GREEN });
          s.done();
        } else showSnackBar(refused);
      } catch (e) {
        if (stillShown()) showSnackBar(s.word + '失败：' + submitFailureText(e));
      }
    });

  return {
    rentTypes,
    model,
    setModel,
    busy,
    submit,
    modelParts,
    /** What the form view binds to. */
    view: {
      model,
      setModel,
      errors: fields.errors,
      rootRef: fields.root,
      rentTypes,
      locationKnown: located,
      rooms,
      setRoom,
      onAddRoom: addRoom,
    },
    rooms,
    setRooms,
    setRoom,
    resetRooms,
    addRoom,
    located,
    setLocated,
    fields,
    urls,
    pickImages,
    pickVideo,
    pickRoomImage,
    pickOnMap,
  };
}
