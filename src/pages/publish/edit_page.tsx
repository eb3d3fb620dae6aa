/*
 * Loads one house, turns it into editable form state and sends the changed house back as an
 * update. fillForm splits the loaded data into texts, prices, house media and rooms; the
 * useHouseForm hook keeps the model and the rooms, while EditScreen keeps the house's own media
 * and removed URLs. Stored media and newly picked files stay in separate lists until save, when
 * editMedia joins what was kept with what was uploaded. Preview URLs of picked files are released
 * when their tile or their room is removed.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { imageOutline, saveOutline, videocamOutline } from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { BusyButton } from '../../widgets/busy_button';
import { Icon } from '../../widgets/icon';
import { FLOATING_ACTION, showSnackBar } from '../../widgets/overlay';
import { useAccentColor } from '../../providers/theme_provider';
import { currentLocation, useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { paths } from '../../router/paths';
import { HouseService } from '../../services/house_service';
import { ApiRefusal, isOk, refusal } from '../../services/api_reply';
import { House } from '../../models/house_model';
import type { ImageItem } from '../../models/image_item';
import { errorText } from '../../services/error_text';
import { isJsonObject } from '../../utils/json';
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
  type EditRoomDraft,
  type LocalMedia,
} from './house_form';
import { AddTile, HouseFormView, MediaTile, Section, type HouseFormModel } from './house_form_view';
import { useHouseForm } from './use_house_form';
import { ownEntry } from '../../utils/own_entry';
import './publish.css';

const ERROR_RED = '#F44336';

/**
 * Stored media, picked files and removed URLs are kept apart because they travel differently: only
 * picked files need an upload, and removals go to the server as URLs in delimg.
 */
interface EditRoom extends EditRoomDraft {
  existingImages: ImageItem[];
  newImages: LocalMedia[];
  deletedUrls: string[];
}

/**
 * A missing number gives an empty input instead of the text "null"; 0 stays "0".
 */
const digits = (v: number | null) => (v === null ? '' : String(v));

/** The form filled from a loaded house: rooms and media split back by room index. */
export function fillForm(
  house: House,
  rentTypes: readonly string[],
): { model: HouseFormModel; existing: ImageItem[]; rooms: EditRoom[]; hasLocation: boolean } {
  // Starts from an empty text for each configured rent type, so a type without a stored price
  // still has an input value.
  const prices = emptyPrices(rentTypes);
  if (house.hasWholeHousePrice) {
    // Only configured rent types are filled: with day and month configured, a stored week price of
    // 700 does not enter the form. The own-key check also keeps inherited names such as
    // "constructor" out.
    for (const [type, price] of Object.entries(house.priceMap))
      if (Object.hasOwn(prices, type)) prices[type] = String(price);
  }
  const all = house.imageList;
  // roomsList is used only when roomsArr is empty; the two are not merged.
  const source = house.roomsArr.length > 0 ? house.roomsArr : house.roomsList;
  // The position p is compared with the images' roomIndex, so the source must not be sorted or
  // filtered before this step: an image with roomIndex 1 goes to the second room.
  const rooms = source.map((room, p) => {
    const roomPrices = emptyPrices(rentTypes);
    // A type the room has no price for keeps its empty text, while a stored price of 0 is shown as
    // "0".
    for (const type of rentTypes) {
      const price = ownEntry(room.price, type);
      if (price !== undefined) roomPrices[type] = String(price);
    }
    // The lists are copied so that form edits do not change the loaded house. A room without a
    // stored sort takes its position, and ?? lets a stored 0 stand.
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
  // Coordinates get six decimals, so 25.04 becomes "25.040000", and null becomes an empty text.
  // houseBody writes 0 for a coordinate it cannot read, so a stored pair of 0 and 0 must not count
  // as a location; hasLocation therefore asks for a latitude above 0.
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
  // React unmounts a component whose key changes, so unsaved texts, picked files and removal lists
  // of the earlier visit are dropped with it.
  return <EditScreen key={visit} id={id} />;
}

function EditScreen({ id }: { id: number }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer is passed as a function, so later renders keep the first service instead of
  // building a new one.
  const [service] = useState(() => new HouseService());
  const form = useHouseForm({
    service,
    stillShown,
    decimals: 6,
    hints: {
      images: '拒绝后仍可继续修改其他房源信息。',
      video: '拒绝后仍可保留原有图片与视频。',
      room: '拒绝后仍可继续修改其他房源信息。',
    },
    // A room added here has a null id, which makes editRooms leave the id out of its entry. All
    // types must be present in prices, hence emptyPrices.
    newRoom: (count, types): EditRoom => ({
      id: null,
      name: '',
      prices: emptyPrices(types),
      facilities: [],
      services: [],
      existingImages: [],
      newImages: [],
      deletedUrls: [],
      sort: count,
    }),
  });
  const { rentTypes, model, setModel, rooms, setRooms, setRoom, urls } = form;
  const [existing, setExisting] = useState<ImageItem[]>([]);
  const [newImages, setNewImages] = useState<LocalMedia[]>([]);
  const [newVideo, setNewVideo] = useState<LocalMedia | null>(null);
  // URLs of stored media removed from the house itself or left behind by removed rooms. A room
  // still in the list keeps its removals in its own deletedUrls.
  const [deletedUrls, setDeletedUrls] = useState<string[]>([]);
  const busy = form.busy;

  const load = useScreenLoad(async () => {
    let reply;
    try {
      reply = await service.getHouseInfo(id);
      // Data that is not a JSON object is read as an empty one. Parsing happens inside the try, so
      // an exception from it gets the same prefix as a failed request.
      if (isOk(reply)) return House.fromJson(isJsonObject(reply.data) ? reply.data : {});
    } catch (e) {
      throw new Error('加载失败：' + errorText(e, '数据格式错误'), { cause: e });
    }
    // Reached only when a reply arrived but isOk rejected it. It is thrown outside the try so that
    // the catch does not wrap it, and the ! relies on refusal giving a text for such a reply.
    throw new ApiRefusal(refusal(reply, '加载房屋失败')!, -1);
  }, [id]);

  // Shared way out for a failed load and for save, which passes it as done.
  const closeScreen = () => {
    // Opened directly there is nothing to go back to: the seller's house list stands in.
    if (currentLocation().idx > 0) nav.back();
    else nav.replace(paths.myHouses());
  };

  // Runs again only when load.data changes, so typing in the form does not bring the loaded values
  // back over the edits.
  useEffect(() => {
    if (load.data) {
      const filled = fillForm(load.data, rentTypes);
      setModel(() => filled.model);
      setExisting(filled.existing);
      form.resetRooms(filled.rooms);
      form.setLocated(filled.hasLocation);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.data]);
  // Waits for loading to end, so an error that is still set while another load runs does not close
  // the screen.
  useEffect(() => {
    if (load.error !== null && !load.loading) {
      showSnackBar(load.error, { tone: 'error', background: ERROR_RED });
      closeScreen();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.error, load.loading]);

  // Together with newVideo this hides the add button, which holds the house to one video. Removing
  // the stored video brings the button back.
  const existingHouseVideo = existing.find((i) => i.type === 'video') ?? null;

  // The free places out of nine: 4 stored items, 2 new images and a new video leave 9 - 4 - 2 - 1
  // = 2. A stored video is already counted in existing, and room images do not count here.
  const pickHouseImages = () =>
    form.pickImages(MAX_HOUSE_MEDIA - existing.length - newImages.length - (newVideo ? 1 : 0), (kept) =>
      setNewImages((old) => [...old, ...kept]),
    );
  const pickHouseVideo = () => form.pickVideo(false, setNewVideo);
  // The room is addressed by its key because its position shifts when an earlier room is removed.
  const pickRoomImage = (key: number) =>
    form.pickRoomImage(false, key, (r, got) => ({ ...r, newImages: [...r.newImages, ...got] }));

  // Stored media of a removed room must still be reported for deletion, so both its earlier
  // removals and the images it still held move to the house's deletedUrls. Later rooms move up by
  // one, and editMedia writes their new position as roomIndex.
  const removeRoom = (p: number) => {
    const gone = rooms[p]?.room;
    if (!gone) return;
    gone.newImages.forEach((m) => urls.release(m.previewUrl));
    setDeletedUrls((old) => [...old, ...gone.deletedUrls, ...gone.existingImages.map((i) => i.url)]);
    setRooms((old) => old.filter((_, i) => i !== p));
  };

  // position counts within the list that isExisting selects. A stored item has its URL noted for
  // delimg; a picked file has not been sent yet, so only its preview is released.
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

  // The map receives a start position only when both texts parse; a latitude of "25.04" with an
  // empty longitude gives null.
  const pickOnMap = () => {
    const lat = parseDecimal(model.texts.lat);
    const lng = parseDecimal(model.texts.lng);
    return form.pickOnMap(lat !== null && lng !== null ? { lat, lng } : null);
  };

  const save = () =>
    form.submit({
      word: '保存',
      images: newImages,
      video: newVideo,
      roomImages: (r) => r.newImages,
      // Upload results name a room by its position, with -1 for the house, so they fit only as
      // long as rooms has the order in which its files were collected.
      send: (results, videoUrl) => {
        // existing has already lost its removed items, but editMedia also filters by URL, so
        // another house item with a removed URL is left out too.
        const media = editMedia(
          existing,
          deletedUrls,
          results,
          videoUrl,
          rooms.map((r) => r.room),
        );
        // delimg joins the house's removals with those of the rooms still listed; removed rooms
        // have already handed theirs over in removeRoom.
        const body = houseBody({
          id,
          ...form.modelParts(),
          images: media,
          delimg: [...deletedUrls, ...rooms.flatMap((r) => r.room.deletedUrls)],
          rooms: editRooms(
            rentTypes,
            rooms.map((r) => r.room),
          ),
        });
        return service.updateHouse(body);
      },
      done: closeScreen,
    });

  const hasMedia = existing.length > 0 || newImages.length > 0 || newVideo !== null;
  // Tiles stand in the order in which editMedia lists the house's part: stored media, new images,
  // new video. Stored tiles add the index to their key because two items may share a URL.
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
                // The preview is released while newVideo still holds it; clearing the state
                // afterwards takes the tile away.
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

  // A load that ends without data leaves this false, so the spinner stays until the error effect
  // leaves the screen, and neither save button is offered for an unfilled form.
  const showForm = !load.loading && load.data !== undefined;
  // The cast is needed because CSSProperties has no entry for a custom property such as --accent.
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
            {...form.view}
            mapLabel="重新选点"
            onMap={() => void pickOnMap()}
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
                      // Unlike the stored images above, a picked file adds nothing to deletedUrls,
                      // since the server holds no media for it yet.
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
