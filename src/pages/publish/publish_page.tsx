import { useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { closeCircleOutline, imageOutline, storefrontOutline, videocamOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { useFieldErrors } from '../../widgets/field_errors';
import { BlockSpinner } from '../../widgets/block_spinner';
import { BusyButton } from '../../widgets/busy_button';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { useBusyGuard } from '../../router/use_busy_guard';
import { paths } from '../../router/paths';
import { useScreenLoad } from '../../router/use_screen_load';
import { SellerService } from '../../services/seller_service';
import { HouseService } from '../../services/house_service';
import { refusal } from '../../services/api_reply';
import { pickGalleryImages, pickGalleryVideo } from '../../platform/gallery_picker';
import { withTimeLimit } from '../../utils/time_limit';
import { isJsonObject, readInt, readString } from '../../utils/json';
import { openMapPicker } from './map_picker_result';
import {
  emptyPrices,
  houseBody,
  MAX_HOUSE_MEDIA,
  priceTable,
  publishMedia,
  publishRooms,
  runUploads,
  takeFree,
  traceHouseCreate,
  uploadJobs,
  uploadVideo,
  type LocalMedia,
  type RoomDraft,
} from './house_form';
import { AddTile, HouseFormView, MediaTile, Section, validateHouseForm } from './house_form_view';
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
import './publish.css';
import { isOk } from '../../services/api_reply';

const SELLER_CHECK_MS = 10_000;
const SUCCESS_GREEN = '#2E7D32';

interface RoomEntry extends RoomDraft {
  images: LocalMedia[];
}

interface SellerCheck {
  isSeller: boolean;
  status: number | null;
  remark: string | null;
}

/** Creates a house; only an approved seller of the house business gets the form. */
export default function PublishPage() {
  // A later visit of the route may reuse this view: each visit starts from a fresh state.
  const visit = useVisitKey();
  return <PublishScreen key={visit} />;
}

function PublishScreen() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [sellerService] = useState(() => new SellerService());
  const [houseService] = useState(() => new HouseService());
  const check = useScreenLoad(async (): Promise<SellerCheck> => {
    let status: number | null = null;
    let remark: string | null = null;
    try {
      const reply = await withTimeLimit(sellerService.getInfo('Tamsu'), SELLER_CHECK_MS);
      const d = reply.data;
      if (isOk(reply) && isJsonObject(d) && d.id !== undefined && d.id !== null) {
        status = d.status === undefined || d.status === null ? null : (readInt(d.status) ?? -1);
        remark = readString(d.remark) ?? null;
      }
    } catch {
      // No answer in time, or none at all: the no-account gate.
    }
    return { isSeller: status === 1, status, remark };
  }, [sellerService]).data;

  if (check === undefined) {
    return (
      <IonPage>
        <IonContent className="page-bg">
          <div className="center-fill">
            <BlockSpinner color={accent} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  if (!check.isSeller) return <SellerGate status={check.status} remark={check.remark} accent={accent} />;
  return <PublishForm accent={accent} service={houseService} nav={nav} stillShown={stillShown} />;
}

function SellerGate({
  status,
  remark,
  accent,
}: {
  status: number | null;
  remark: string | null;
  accent: string;
}) {
  const nav = useNav();
  let icon = storefrontOutline;
  let title = '需要先完成卖家入驻';
  let text = '发布房源前需要先入驻成为卖家\nTamsu 民宿支持个人或企业入驻';
  let action = '立即入驻';
  if (status === 2) {
    icon = closeCircleOutline;
    title = '入驻审核未通过';
    text = remark !== null && remark !== '' ? remark : '请修改信息后重新提交';
    action = '重新提交入驻';
  } else if (status !== null) {
    title = '入驻审核中';
    text = '入驻申请正在审核中，审核通过后即可发布';
  }
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="发布房源" />
      <IonContent className="page-bg">
        <div className="pub-gate">
          <span style={{ color: accent, opacity: 0.3 }}>
            <Icon icon={icon} size={88} />
          </span>
          <div className="pub-gate-title">{title}</div>
          <div className="pub-gate-text">{text}</div>
          <button
            type="button"
            className="btn-filled"
            style={{ background: accent, minWidth: 180, marginTop: 12 }}
            onClick={() => nav.replace(paths.sellerCreate('Tamsu'))}
          >
            {action}
          </button>
          <button type="button" className="pub-text-btn" onClick={() => nav.back()}>
            返回
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

function PublishForm({
  accent,
  service,
  nav,
  stillShown,
}: {
  accent: string;
  service: HouseService;
  nav: ReturnType<typeof useNav>;
  stillShown: () => boolean;
}) {
  const { rentTypes, model, setModel } = useHouseFormModel();
  const [rooms, setRooms] = useState<{ key: number; room: RoomEntry }[]>([]);
  const [images, setImages] = useState<LocalMedia[]>([]);
  const [video, setVideo] = useState<LocalMedia | null>(null);
  const [locationPicked, setLocationPicked] = useState(false);
  const roomSeq = useRef(0);
  const fields = useFieldErrors<HTMLDivElement>(validateHouseForm(model, locationPicked, rooms, rentTypes));
  const { busy, run } = useBusyGuard();
  const urls = useObjectUrls();

  const mediaCount = images.length + (video ? 1 : 0) + rooms.reduce((n, r) => n + r.room.images.length, 0);

  const picked = (list: LocalMedia[]) => {
    for (const m of list) urls.keep(m.previewUrl);
    return list;
  };
  const drop = (list: LocalMedia[]) => list.forEach((m) => URL.revokeObjectURL(m.previewUrl));

  const pickImages = async () => {
    const free = MAX_HOUSE_MEDIA - mediaCount;
    if (free <= 0) return showSnackBar(LIMIT_TEXT);
    if (
      !(await askGallery('选择图片', '拒绝后仍可浏览与预订房源，仅无法本地上传图片。', HOUSE_IMAGES_PURPOSE))
    )
      return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024 })).map(toLocal);
    if (!stillShown()) return drop(got);
    const { kept, dropped } = takeFree(got, free);
    drop(dropped);
    if (kept.length > 0) setImages((old) => [...old, ...picked(kept)]);
  };

  const pickVideo = async () => {
    if (mediaCount >= MAX_HOUSE_MEDIA) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择视频', '拒绝后仍可发布纯图片房源。', VIDEO_PURPOSE))) return;
    const result = await pickGalleryVideo({ maxSeconds: 60 });
    if (result.kind === 'tooLong') return stillShown() && tooLongVideo();
    if (result.kind !== 'picked') return;
    const v = toLocal(result.video);
    if (!stillShown()) return drop([v]);
    setVideo((old) => {
      if (old) urls.release(old.previewUrl);
      return picked([v])[0];
    });
  };

  const pickRoomImage = async (key: number) => {
    if (mediaCount >= MAX_HOUSE_MEDIA) return showSnackBar(LIMIT_TEXT);
    if (!(await askGallery('选择图片', '拒绝后仍可继续填写其他房源信息。', ROOM_IMAGE_PURPOSE))) return;
    const got = (await pickGalleryImages({ maxWidth: 1024, maxHeight: 1024, multiple: false })).map(toLocal);
    if (!stillShown()) return drop(got);
    const first = got.slice(0, 1);
    drop(got.slice(1));
    if (first.length === 0) return;
    setRooms((old) =>
      old.map((r) =>
        r.key === key ? { ...r, room: { ...r.room, images: [...r.room.images, ...picked(first)] } } : r,
      ),
    );
  };

  const addRoom = () =>
    setRooms((old) => [
      ...old,
      {
        key: ++roomSeq.current,
        room: { name: '', prices: emptyPrices(rentTypes), facilities: [], services: [], images: [] },
      },
    ]);
  const removeRoom = (p: number) =>
    setRooms((old) => {
      old[p]?.room.images.forEach((m) => urls.release(m.previewUrl));
      return old.filter((_, i) => i !== p);
    });
  const setRoom = (key: number, update: (r: RoomEntry) => RoomEntry) =>
    setRooms((old) => old.map((r) => (r.key === key ? { ...r, room: update(r.room) } : r)));

  const pickOnMap = async () => {
    const result = await openMapPicker();
    if (!result || !(await shownAgain(stillShown))) return;
    setLocationPicked(true);
    setModel((m) => applyMapPick(m, result, 4));
  };

  const publish = () =>
    run(async () => {
      if (!fields.submit()) return;
      if (!locationPicked) return showSnackBar('请先点击"地图选点"选择房屋位置');
      const upload = houseUploader(service);
      try {
        const results = await runUploads(
          uploadJobs(
            images,
            rooms.map((r) => r.room.images),
          ),
          upload,
        );
        const videoUrl = video ? await uploadVideo(video, upload) : null;
        const media = publishMedia(results, videoUrl);
        const roomList = publishRooms(
          rentTypes,
          rooms.map((r) => r.room),
        );
        const body = houseBody({
          texts: model.texts,
          houseType: model.houseType,
          rentWay: model.rentWay,
          ownerType: model.ownerType,
          price: priceTable(rentTypes, model.prices),
          facilities: model.facilities,
          services: model.services,
          images: media,
          rooms: roomList,
        });
        traceHouseCreate(body);
        const reply = await service.createHouse(body);
        traceHouseCreate(body, reply);
        if (!stillShown()) return;
        const refused = refusal(reply, '发布失败');
        if (refused === null) {
          showSnackBar('发布成功！', { tone: 'success', background: SUCCESS_GREEN });
          nav.go(paths.home());
        } else showSnackBar(refused);
      } catch (e) {
        if (stillShown()) showSnackBar('发布失败：' + submitFailureText(e));
      }
    });

  const removeImage = (i: number) =>
    setImages((old) => {
      if (old[i]) urls.release(old[i].previewUrl);
      return old.filter((_, k) => k !== i);
    });

  const media = (
    <Section title="房源图片/视频（房屋主图，不属于任何房间；视频限 1 个，合计最多 9 个）">
      <div className="pub-tiles" role="list" aria-label="房源图片">
        {images.map((m, i) => (
          <MediaTile
            key={m.previewUrl}
            kind="local"
            src={m.previewUrl}
            label={`房源图片 ${i + 1}`}
            onRemove={() => removeImage(i)}
          />
        ))}
        {video ? (
          <MediaTile
            kind="video"
            label="房源视频"
            onRemove={() => {
              urls.release(video.previewUrl);
              setVideo(null);
            }}
          />
        ) : (
          <AddTile icon={videocamOutline} label="添加视频" onClick={() => void pickVideo()} />
        )}
        <AddTile icon={imageOutline} label="添加图片" onClick={() => void pickImages()} />
      </div>
    </Section>
  );

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="发布房源" />
      <IonContent className="page-bg">
        <HouseFormView
          model={model}
          setModel={setModel}
          errors={fields.errors}
          rootRef={fields.root}
          rentTypes={rentTypes}
          locationKnown={locationPicked}
          mapLabel="地图选点"
          onMap={() => void pickOnMap()}
          rooms={rooms}
          setRoom={setRoom}
          onAddRoom={addRoom}
          onRemoveRoom={removeRoom}
          roomMediaCaption="房间图片（此房间专属）"
          renderRoomMedia={(room, p) => (
            <>
              {room.images.map((m, i) => (
                <MediaTile
                  key={m.previewUrl}
                  kind="local"
                  src={m.previewUrl}
                  label={`房间 ${p + 1} 图片 ${i + 1}`}
                  onRemove={() =>
                    setRoom(rooms[p].key, (r) => {
                      urls.release(m.previewUrl);
                      return { ...r, images: r.images.filter((_, k) => k !== i) };
                    })
                  }
                />
              ))}
              <AddTile icon={imageOutline} label="添加" onClick={() => void pickRoomImage(rooms[p].key)} />
            </>
          )}
          media={media}
          submit={
            <BusyButton className="pub-submit" busy={busy} busyLabel="发布中" onClick={() => void publish()}>
              发布
            </BusyButton>
          }
        />
      </IonContent>
    </IonPage>
  );
}
