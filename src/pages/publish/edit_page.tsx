import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { imageOutline, saveOutline, videocamOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { useFieldErrors } from '../../widgets/field_errors';
import { BlockSpinner } from '../../widgets/block_spinner';
import { BusyButton } from '../../widgets/busy_button';
import { Icon } from '../../widgets/icon';
import { FLOATING_ACTION, showSnackBar } from '../../widgets/overlay';
import { useAccentColor } from '../../providers/theme_provider';
import { currentLocation, useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { useScreenLoad } from '../../router/use_screen_load';
import { paths } from '../../router/paths';
import { HouseService } from '../../services/house_service';
import { ApiRefusal, isOk, refusal } from '../../services/api_reply';
import { House } from '../../models/house_model';
import type { ImageItem } from '../../models/image_item';
import { pickGalleryImages, pickGalleryVideo } from '../../platform/gallery_picker';
import { errorText } from '../../services/error_text';
import { isJsonObject } from '../../utils/json';
import { openMapPicker } from './map_picker_result';
import {
  DEFAULT_HOUSE_TYPE,
  DEFAULT_OWNER_TYPE,
  DEFAULT_RENT_WAY,
  editMedia,
  editRooms,
  emptyPrices,
  houseBody,
  MAX_HOUSE_MEDIA,
  parseDecimal,
  priceTable,
  runUploads,
  takeFree,
  uploadJobs,
  uploadVideo,
  type EditRoomDraft,
  type LocalMedia,
} from './house_form';
import {
  AddTile,
  HouseFormView,
  MediaTile,
  Section,
  validateHouseForm,
  type HouseFormModel,
} from './house_form_view';
import {
  applyMapPick,
  askGallery,
  HOUSE_IMAGES_PURPOSE,
  houseUploader,
  LIMIT_TEXT,
  ROOM_IMAGE_PURPOSE,
  submitFailureText,
  toLocal,
  tooLongVideo,
  shownAgain,
  useHouseFormModel,
  useObjectUrls,
  VIDEO_PURPOSE,
} from './use_house_form';
import { ownEntry } from '../../utils/own_entry';
import './publish.css';

const SUCCESS_GREEN = '#2E7D32';
const ERROR_RED = '#F44336';

interface EditRoom extends EditRoomDraft {
  existingImages: ImageItem[];
  newImages: LocalMedia[];
  deletedUrls: string[];
}

const digits = (v: number | null) => (v === null ? '' : String(v));

/** The form filled from a loaded house: rooms and media split back by room index. */
export function fillForm(
  house: House,
  rentTypes: readonly string[],
): { model: HouseFormModel; existing: ImageItem[]; rooms: EditRoom[]; hasLocation: boolean } {
  const prices = emptyPrices(rentTypes);
  if (house.hasWholeHousePrice) {
    for (const [type, price] of Object.entries(house.priceMap))
      if (Object.hasOwn(prices, type)) prices[type] = String(price);
  }
  const all = house.imageList;
  const source = house.roomsArr.length > 0 ? house.roomsArr : house.roomsList;
  const rooms = source.map((room, p) => {
    const roomPrices = emptyPrices(rentTypes);
    for (const type of rentTypes) {
      const price = ownEntry(room.price, type);
      if (price !== undefined) roomPrices[type] = String(price);
    }
    return {
      id: room.id,
      name: room.name,
      prices: roomPrices,
      facilities: [...room.facilities],
      services: [...room.services],
      existingImages: all.filter((i) => i.roomIndex === p),
      newImages: [],
      deletedUrls: [],
      sort: room.sort ?? p,
    };
  });
  return {
    model: {
      texts: {
        title: house.title,
        description: house.description ?? '',
        province: house.province ?? '',
        city: house.city ?? '',
        district: house.district ?? '',
        address: house.address ?? '',
        lat: house.lat === null ? '' : house.lat.toFixed(6),
        lng: house.lng === null ? '' : house.lng.toFixed(6),
        area: digits(house.area),
        layout: house.layout ?? '',
      },
      prices,
      houseType: house.houseType ?? DEFAULT_HOUSE_TYPE,
      rentWay: house.rentWay ?? DEFAULT_RENT_WAY,
      ownerType: house.ownerType ?? DEFAULT_OWNER_TYPE,
      facilities: [...house.facilityList],
      services: [...house.serviceList],
    },
    existing: house.houseImages,
    rooms,
    hasLocation: house.lat !== null && house.lng !== null && house.lat > 0,
  };
}

/** Changes one of the seller's houses. */
export default function EditPage({ id }: { id: number }) {
  // A later visit of the route may reuse this view: each visit starts from a fresh state.
  const visit = useVisitKey();
  return <EditScreen key={visit} id={id} />;
}

function EditScreen({ id }: { id: number }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [service] = useState(() => new HouseService());
  const { rentTypes, model, setModel } = useHouseFormModel();
  const [rooms, setRooms] = useState<{ key: number; room: EditRoom }[]>([]);
  const [existing, setExisting] = useState<ImageItem[]>([]);
  const [newImages, setNewImages] = useState<LocalMedia[]>([]);
  const [newVideo, setNewVideo] = useState<LocalMedia | null>(null);
  const [deletedUrls, setDeletedUrls] = useState<string[]>([]);
  const [hasLocation, setHasLocation] = useState(false);
  const roomSeq = useRef(0);
  const fields = useFieldErrors<HTMLDivElement>(validateHouseForm(model, hasLocation, rooms, rentTypes));
  const { busy, run } = useBusyGuard();
  const urls = useObjectUrls();

  const load = useScreenLoad(async () => {
    let reply;
    try {
      reply = await service.getHouseInfo(id);
      if (isOk(reply)) return House.fromJson(isJsonObject(reply.data) ? reply.data : {});
    } catch (e) {
      throw new Error('加载失败：' + errorText(e, '数据格式错误'), { cause: e });
    }
    throw new ApiRefusal(refusal(reply, '加载房屋失败')!, -1);
  }, [id]);

  const closeScreen = () => {
    // Opened directly there is nothing to go back to: the seller's house list stands in.
    if (currentLocation().idx > 0) nav.back();
    else nav.replace(paths.myHouses());
  };

  useEffect(() => {
    if (load.data) {
      const filled = fillForm(load.data, rentTypes);
      setModel(() => filled.model);
      setExisting(filled.existing);
      setRooms(filled.rooms.map((room) => ({ key: ++roomSeq.current, room })));
      setHasLocation(filled.hasLocation);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.data]);
  useEffect(() => {
    if (load.error !== null && !load.loading) {
      showSnackBar(load.error, { tone: 'error', background: ERROR_RED });
      closeScreen();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.error, load.loading]);

  const picked = (list: LocalMedia[]) => {
    for (const m of list) urls.keep(m.previewUrl);
    return list;
  };
  const drop = (list: LocalMedia[]) => list.forEach((m) => URL.revokeObjectURL(m.previewUrl));
  const existingHouseVideo = existing.find((i) => i.type === 'video') ?? null;

  const pickHouseImages = async () => {
    const free = MAX_HOUSE_MEDIA - existing.length - newImages.length - (newVideo ? 1 : 0);
    if (free <= 0) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择图片', '拒绝后仍可继续修改其他房源信息。', HOUSE_IMAGES_PURPOSE))) return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024 })).map(toLocal);
    if (!stillShown()) return drop(got);
    const { kept, dropped } = takeFree(got, free);
    drop(dropped);
    if (kept.length > 0) setNewImages((old) => [...old, ...picked(kept)]);
  };

  const pickHouseVideo = async () => {
    if (!(await askGallery('选择视频', '拒绝后仍可保留原有图片与视频。', VIDEO_PURPOSE))) return;
    const result = await pickGalleryVideo({ maxSeconds: 60 });
    if (result.kind === 'tooLong') return stillShown() && tooLongVideo();
    if (result.kind !== 'picked') return;
    const v = toLocal(result.video);
    if (!stillShown()) return drop([v]);
    setNewVideo(picked([v])[0]);
  };

  const pickRoomImage = async (key: number) => {
    if (!(await askGallery('选择图片', '拒绝后仍可继续修改其他房源信息。', ROOM_IMAGE_PURPOSE))) return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024, multiple: false })).map(toLocal);
    if (!stillShown()) return drop(got);
    drop(got.slice(1));
    const first = got.slice(0, 1);
    if (first.length === 0) return;
    setRoom(key, (r) => ({ ...r, newImages: [...r.newImages, ...picked(first)] }));
  };

  const setRoom = (key: number, update: (r: EditRoom) => EditRoom) =>
    setRooms((old) => old.map((r) => (r.key === key ? { ...r, room: update(r.room) } : r)));

  const addRoom = () =>
    setRooms((old) => [
      ...old,
      {
        key: ++roomSeq.current,
        room: {
          id: null,
          name: '',
          prices: emptyPrices(rentTypes),
          facilities: [],
          services: [],
          existingImages: [],
          newImages: [],
          deletedUrls: [],
          sort: old.length,
        },
      },
    ]);

  const removeRoom = (p: number) => {
    const gone = rooms[p]?.room;
    if (!gone) return;
    gone.newImages.forEach((m) => urls.release(m.previewUrl));
    setDeletedUrls((old) => [...old, ...gone.deletedUrls, ...gone.existingImages.map((i) => i.url)]);
    setRooms((old) => old.filter((_, i) => i !== p));
  };

  const removeHouseImage = (position: number, isExisting: boolean) => {
    if (isExisting) {
      const item = existing[position];
      if (!item) return;
      setExisting((old) => old.filter((_, i) => i !== position));
      setDeletedUrls((old) => [...old, item.url]);
    } else {
      const file = newImages[position];
      if (file) urls.release(file.previewUrl);
      setNewImages((old) => old.filter((_, i) => i !== position));
    }
  };

  const pickOnMap = async () => {
    const lat = parseDecimal(model.texts.lat);
    const lng = parseDecimal(model.texts.lng);
    const result = await openMapPicker(lat !== null && lng !== null ? { lat, lng } : null);
    if (!result || !(await shownAgain(stillShown))) return;
    setHasLocation(true);
    setModel((m) => applyMapPick(m, result, 6));
  };

  const save = () =>
    run(async () => {
      if (!fields.submit()) return;
      if (!hasLocation) return showSnackBar('请先点击"地图选点"选择房屋位置');
      const upload = houseUploader(service);
      try {
        const results = await runUploads(
          uploadJobs(
            newImages,
            rooms.map((r) => r.room.newImages),
          ),
          upload,
        );
        const videoUrl = newVideo ? await uploadVideo(newVideo, upload) : null;
        const media = editMedia(
          existing,
          deletedUrls,
          results,
          videoUrl,
          rooms.map((r) => r.room),
        );
        const body = houseBody({
          id,
          texts: model.texts,
          houseType: model.houseType,
          rentWay: model.rentWay,
          ownerType: model.ownerType,
          price: priceTable(rentTypes, model.prices),
          facilities: model.facilities,
          services: model.services,
          images: media,
          delimg: [...deletedUrls, ...rooms.flatMap((r) => r.room.deletedUrls)],
          rooms: editRooms(
            rentTypes,
            rooms.map((r) => r.room),
          ),
        });
        const reply = await service.updateHouse(body);
        if (!stillShown()) return;
        const refused = refusal(reply, '保存失败');
        if (refused === null) {
          showSnackBar('保存成功！', { tone: 'success', background: SUCCESS_GREEN });
          closeScreen();
        } else showSnackBar(refused);
      } catch (e) {
        if (stillShown()) showSnackBar('保存失败：' + submitFailureText(e));
      }
    });

  const hasMedia = existing.length > 0 || newImages.length > 0 || newVideo !== null;
  const media = (
    <Section title="房源图片/视频（视频限 1 个，合计最多 9 个）">
      {hasMedia && (
        <div className="pub-tiles" role="list" aria-label="房源图片">
          {existing.map((item, i) => (
            <MediaTile
              key={`e${i}-${item.url}`}
              kind={item.type === 'video' ? 'video' : 'stored'}
              src={item.url}
              label={item.type === 'video' ? '房源视频' : `房源图片 ${i + 1}`}
              onRemove={() => removeHouseImage(i, true)}
            />
          ))}
          {newImages.map((m, i) => (
            <MediaTile
              key={m.previewUrl}
              kind="local"
              src={m.previewUrl}
              label={`新房源图片 ${i + 1}`}
              onRemove={() => removeHouseImage(i, false)}
            />
          ))}
          {newVideo && (
            <MediaTile
              kind="video"
              label="新房源视频"
              onRemove={() => {
                urls.release(newVideo.previewUrl);
                setNewVideo(null);
              }}
            />
          )}
        </div>
      )}
      <div className="pub-row" style={{ flex: 'none', justifyContent: 'flex-start' }}>
        <button
          type="button"
          className="pub-text-btn"
          style={{ flex: 'none' }}
          onClick={() => void pickHouseImages()}
        >
          <Icon icon={imageOutline} size={18} />
          添加图片
        </button>
        {existingHouseVideo === null && newVideo === null && (
          <button
            type="button"
            className="pub-text-btn"
            style={{ flex: 'none' }}
            onClick={() => void pickHouseVideo()}
          >
            <Icon icon={videocamOutline} size={18} />
            添加视频
          </button>
        )}
      </div>
    </Section>
  );

  const showForm = !load.loading && load.data !== undefined;
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="编辑房源" />
      <IonContent className="page-bg">
        {!showForm ? (
          <div className="center-fill">
            <BlockSpinner color={accent} />
          </div>
        ) : (
          <HouseFormView
            model={model}
            setModel={setModel}
            errors={fields.errors}
            rootRef={fields.root}
            rentTypes={rentTypes}
            locationKnown={hasLocation}
            mapLabel="重新选点"
            onMap={() => void pickOnMap()}
            rooms={rooms}
            setRoom={setRoom}
            onAddRoom={addRoom}
            onRemoveRoom={removeRoom}
            roomMediaCaption="房间图片"
            renderRoomMedia={(room, p) => (
              <>
                {room.existingImages.map((item, i) => (
                  <MediaTile
                    key={`e${i}-${item.url}`}
                    kind={item.type === 'video' ? 'video' : 'stored'}
                    src={item.url}
                    label={item.type === 'video' ? '房间视频' : `房间 ${p + 1} 图片 ${i + 1}`}
                    onRemove={() =>
                      setRoom(rooms[p].key, (r) => ({
                        ...r,
                        existingImages: r.existingImages.filter((_, k) => k !== i),
                        deletedUrls: [...r.deletedUrls, item.url],
                      }))
                    }
                  />
                ))}
                {room.newImages.map((m, i) => (
                  <MediaTile
                    key={m.previewUrl}
                    kind="local"
                    src={m.previewUrl}
                    label={`房间 ${p + 1} 新图片 ${i + 1}`}
                    onRemove={() => {
                      urls.release(m.previewUrl);
                      setRoom(rooms[p].key, (r) => ({
                        ...r,
                        newImages: r.newImages.filter((_, k) => k !== i),
                      }));
                    }}
                  />
                ))}
                <AddTile icon={imageOutline} label="添加" onClick={() => void pickRoomImage(rooms[p].key)} />
              </>
            )}
            media={media}
            submit={
              <BusyButton className="pub-submit" busy={busy} busyLabel="保存中" onClick={() => void save()}>
                保存
              </BusyButton>
            }
          />
        )}
        {showForm && (
          <button
            type="button"
            className="pub-fab-save"
            {...FLOATING_ACTION}
            aria-label="保存房源"
            disabled={busy}
            onClick={() => void save()}
          >
            {busy ? <span className="ring-small" /> : <Icon icon={saveOutline} size={20} />}
            {busy ? '保存中...' : '保存'}
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}
