/*
 * Lets an approved seller publish a new house and shows everyone else a gate that leads to seller
 * registration. The seller check runs first, and its result picks the gate or the form. The form
 * takes its shared behaviour from useHouseForm and keeps the main pictures and the video here,
 * while room pictures live inside their rooms. Picked media stay local, shown through preview
 * URLs, until submit hands their upload results to send, which builds the body and creates the
 * house. Whoever drops a picture or video also has to release its preview URL.
 */
import { useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { closeCircleOutline, imageOutline, storefrontOutline, videocamOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { BusyButton } from '../../widgets/busy_button';
import { Icon } from '../../widgets/icon';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useScreenLoad } from '../../router/use_screen_load';
import { SellerService } from '../../services/seller_service';
import { HouseService } from '../../services/house_service';
import { withTimeLimit } from '../../utils/time_limit';
import { isJsonObject, readInt, readString } from '../../utils/json';
import {
  emptyPrices,
  houseBody,
  MAX_HOUSE_MEDIA,
  publishMedia,
  publishRooms,
  traceHouseCreate,
  type LocalMedia,
  type RoomDraft,
} from './house_form';
import { AddTile, HouseFormView, MediaTile, Section } from './house_form_view';
import { useHouseForm } from './use_house_form';
import './publish.css';
import { isOk } from '../../services/api_reply';

/**
 * Ten seconds in milliseconds. After that the seller check counts as unanswered, so the page does
 * not spin without end.
 */
const SELLER_CHECK_MS = 10_000;

/**
 * A room draft with its own local pictures. Keeping them inside the room means they go when the
 * room goes, and count towards the shared media limit until then.
 */
interface RoomEntry extends RoomDraft {
  images: LocalMedia[];
}

/**
 * The outcome of the seller check. A null status covers no account, an account without a status
 * and a failed request alike; -1 stands for a status that could not be read as a number.
 */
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
  // Does not throw: failures are caught inside and end as a null status. That leaves undefined
  // data to mean that the check is still running.
  const check = useScreenLoad(async (): Promise<SellerCheck> => {
    let status: number | null = null;
    let remark: string | null = null;
    try {
      const reply = await withTimeLimit(sellerService.getInfo('Tamsu'), SELLER_CHECK_MS);
      const d = reply.data;
      // An accepted reply without an id counts as no account, and status and remark then stay
      // null.
      if (isOk(reply) && isJsonObject(d) && d.id !== undefined && d.id !== null) {
        // Missing and unreadable differ on purpose in effect: a missing status gives null and the
        // registration gate, an unreadable one gives -1 and the gate for a pending review.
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
  // The form is mounted only after approval, so none of its state or hooks exist while the gate is
  // shown.
  if (!check.isSeller) return <SellerGate status={check.status} remark={check.remark} accent={accent} />;
  return <PublishForm accent={accent} service={houseService} nav={nav} stillShown={stillShown} />;
}

/**
 * Explains why publishing is not open yet. The starting texts are for a null status; status 2
 * means refused, and any other number reads as under review. Status 1 does not get here.
 */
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
    // The reviewer's remark replaces the general advice when there is one. Null and an empty text
    // both fall back to it.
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

/**
 * Holds the media state and connects it to the shared house form: picking adds to it, removal
 * releases previews, and publish sends it.
 */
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
  const form = useHouseForm({
    service,
    stillShown,
    decimals: 4,
    hints: {
      images: '拒绝后仍可浏览与预订房源，仅无法本地上传图片。',
      video: '拒绝后仍可发布纯图片房源。',
      room: '拒绝后仍可继续填写其他房源信息。',
    },
    // Each new room gets its own arrays and a price set built from the current rent types, so
    // editing one room cannot change another.
    newRoom: (_count, types): RoomEntry => ({
      name: '',
      prices: emptyPrices(types),
      facilities: [],
      services: [],
      images: [],
    }),
  });
  const { rentTypes, rooms, setRooms, setRoom, urls } = form;
  const [images, setImages] = useState<LocalMedia[]>([]);
  const [video, setVideo] = useState<LocalMedia | null>(null);
  const busy = form.busy;

  // One limit covers the main pictures, the video and the pictures of all rooms. With 3 pictures,
  // a video and rooms holding 2 and 1, the count is 3 + 1 + 3 = 7.
  const mediaCount = images.length + (video ? 1 : 0) + rooms.reduce((n, r) => n + r.room.images.length, 0);

  // Passes the number of places left, not the limit itself. The kept pictures are appended to the
  // state as it is when they arrive.
  const pickImages = () =>
    form.pickImages(MAX_HOUSE_MEDIA - mediaCount, (kept) => setImages((old) => [...old, ...kept]));
  const pickVideo = () =>
    form.pickVideo(mediaCount >= MAX_HOUSE_MEDIA, (v) =>
      setVideo((old) => {
        // A newly picked video replaces the old one, whose preview would otherwise stay in memory
        // with nothing left to release it.
        if (old) urls.release(old.previewUrl);
        return v;
      }),
    );
  // The room is named by key, not by position, because positions shift when another room is
  // removed while the picker is open.
  const pickRoomImage = (key: number) =>
    form.pickRoomImage(mediaCount >= MAX_HOUSE_MEDIA, key, (r, got) => ({
      ...r,
      images: [...r.images, ...got],
    }));

  // Takes a position in the list. The previews of the room's pictures are released first, since
  // nothing refers to them once the room is gone.
  const removeRoom = (p: number) =>
    setRooms((old) => {
      old[p]?.room.images.forEach((m) => urls.release(m.previewUrl));
      return old.filter((_, i) => i !== p);
    });

  const pickOnMap = () => form.pickOnMap();

  // Starts the shared submit with this page's media. The function for room pictures tells it where
  // a room keeps them.
  const publish = () =>
    form.submit({
      word: '发布',
      images,
      video,
      roomImages: (r) => r.images,
      // Receives the upload results and the video's URL, so the body is built from stored media
      // and not from the local previews.
      send: async (results, videoUrl) => {
        const body = houseBody({
          ...form.modelParts(),
          images: publishMedia(results, videoUrl),
          rooms: publishRooms(
            rentTypes,
            rooms.map((r) => r.room),
          ),
        });
        // Traced once before the request and once with its reply. If createHouse throws, the first
        // trace is the one that remains.
        traceHouseCreate(body);
        const reply = await service.createHouse(body);
        traceHouseCreate(body, reply);
        return reply;
      },
      done: () => nav.go(paths.home()),
    });

  // Releases the picture's preview and drops it by position. A position without a picture changes
  // nothing.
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
              // Released before the state is cleared, while the preview URL is still at hand.
              // Clearing it brings back the tile for adding a video.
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
          {...form.view}
          mapLabel="地图选点"
          onMap={() => void pickOnMap()}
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
                      // The index counts within this room alone, while the room itself is found by
                      // key, so pictures of other rooms are not touched.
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
