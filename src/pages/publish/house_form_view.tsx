/*
 * Draws a house form and checks it, holding no state itself. Values come in through `model`,
 * `rooms` and `errors`; edits go back out as updater functions through `setModel` and `setRoom`,
 * so the screen owns the data. `HouseFormView` puts the smaller pieces together: sections, text
 * fields, selects and chips. `validateHouseForm` builds the error record that the view looks up by
 * key, so both must spell the keys alike and agree on which fields are shown.
 */
import { memo, type ReactNode, type Ref } from 'react';
import { add, closeCircle, closeIcon, mapOutline, playCircleOutline } from './publish_icons';
import { Icon } from '../../widgets/icon';
import { ConfigService } from '../../services/config_service';
import { SafeNetworkImage } from '../common/safe_network_image';
import { toggleChoice, type HouseTexts, type PriceTexts, type RoomDraft } from './house_form';
import { ownText } from '../../utils/own_entry';
import { negativeError } from '../../utils/validators';

/** The parts of the house form that both screens edit the same way. */
export interface HouseFormModel {
  texts: HouseTexts;
  /**
   * Texts as typed, keyed by rent type. Switching `rentWay` hides these fields but does not clear
   * them, so they come back with the old choice.
   */
  prices: PriceTexts;
  houseType: string;
  /**
   * The value '整套' decides two things: the house's own price fields are drawn, and
   * `validateHouseForm` checks them.
   */
  rentWay: string;
  ownerType: string;
  facilities: string[];
  services: string[];
}

/**
 * Messages by field: `title`, `address`, `area`, `price-<type>`, `room-<key>` for a room's name
 * and `room-<key>-<type>` for its prices. The room with key 4 and type `day` uses `room-4-day`. A
 * missing entry means no error.
 */
export type FormErrors = Record<string, string>;

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card" aria-label={title}>
      <div className="pub-section-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * A controlled text input whose value stays a string. `numeric` only suggests a keyboard and
 * filters nothing, so negative numbers can be typed and are caught by `validateHouseForm`. With
 * more than one line it becomes a textarea, where `numeric` has no effect.
 */
export function Field({
  label,
  value,
  onChange,
  hint,
  enabled = true,
  numeric = false,
  lines = 1,
  error,
  maxLength,
  showLabel = true,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  enabled?: boolean;
  /**
   * `true` asks for the digits keyboard, 'decimal' for one that also has a decimal separator.
   */
  numeric?: boolean | 'decimal';
  lines?: number;
  /**
   * An empty string counts as no error: neither the message nor the invalid mark is drawn.
   */
  error?: string;
  maxLength?: number;
  /** False when a heading above already names the input (it keeps its accessible name). */
  showLabel?: boolean;
}) {
  // Shared by the input and the textarea so that both behave alike. The label is set here as well,
  // because the visible one may be left out. `undefined` makes React omit `aria-invalid`
  // altogether.
  const common = {
    className: 'pub-input',
    value,
    placeholder: hint,
    disabled: !enabled,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    maxLength,
  };
  return (
    <label className={`pub-field${enabled ? '' : ' disabled'}${error ? ' invalid' : ''}`}>
      {showLabel && <span className="pub-label">{label}</span>}
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          inputMode={numeric === 'decimal' ? 'decimal' : numeric ? 'numeric' : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && <span className="pub-error">{error}</span>}
    </label>
  );
}

/**
 * A select whose options serve as key, value and text at once, so they must be distinct. The
 * required mark is cut from the accessible name: '出租方式 *' is announced as '出租方式'.
 */
export function Dropdown({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (v: string) => void;
}) {
  // A value outside the options shows no selection and stays until another one is chosen.
  const known = options.includes(value);
  // The hidden empty option exists only while the value is unknown. Without it the select would
  // show the first real option as if chosen, and picking that one would fire no change event,
  // leaving the old value in the model.
  return (
    <label className="pub-field">
      <span className="pub-label">{label}</span>
      <select
        className="pub-input"
        aria-label={label.replace(' *', '')}
        value={known ? value : ''}
        onChange={(e) => onChange(e.target.value)}
      >
        {!known && <option value="" disabled hidden />}
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A multiple choice drawn as toggle buttons. A click passes on the whole next list, made by
 * `toggleChoice` from the selection this row was last drawn with.
 */
function ChipsView({
  label,
  options,
  selected,
  onChange,
  caption = true,
}: {
  label: string;
  options: readonly string[];
  selected: readonly string[];
  /**
   * May be called from an earlier draw, since the memo comparison below ignores it. A handler must
   * therefore write through an updater and capture only things that stay valid, such as a room's
   * key, never a room's position.
   */
  onChange: (next: string[]) => void;
  /** False when a heading above already names the chips. */
  caption?: boolean;
}) {
  return (
    <>
      {caption && <div className="pub-caption">{label}</div>}
      <div className="pub-chips" role="group" aria-label={label}>
        {options.map((o) => {
          // A selected value that is not among the options gets no chip, so it stays selected
          // without being visible here.
          const on = selected.includes(o);
          return (
            <button
              key={o}
              type="button"
              className={`chip${on ? ' selected' : ''}`}
              aria-pressed={on}
              onClick={() => onChange(toggleChoice(selected, o))}
            >
              {o}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Compares by content and order, so a rebuilt array with the same strings does not cause a new
 * draw, while ['a', 'b'] against ['b', 'a'] does. The length check is needed because `every` looks
 * only at the entries of `a`.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((v, i) => v === b[i]));

/**
 * Selection chips. The form shows a few hundred of them: a chip row draws again only when its
 * options or selection change (its handler always works on the latest state).
 */
export const Chips = memo(
  ChipsView,
  (a, b) =>
    a.label === b.label &&
    a.caption === b.caption &&
    sameList(a.options, b.options) &&
    sameList(a.selected, b.selected),
);

/** One square tile: a local thumbnail, a stored picture, or a dark video tile; with its close badge. */
export function MediaTile({
  kind,
  src,
  label,
  onRemove,
  removeLabel = '删除',
}: {
  /**
   * Chooses the drawing: 'local' puts `src` straight into an image, 'stored' passes it to
   * `SafeNetworkImage`, and 'video' ignores `src` and shows a play icon with the label.
   */
  kind: 'local' | 'stored' | 'video';
  src?: string;
  label?: string;
  onRemove: () => void;
  removeLabel?: string;
}) {
  // The tile is a list item, so its parent needs the list role, as the room's tile container has.
  return (
    <div className={`pub-tile${kind === 'video' ? ' dark' : ''}`} role="listitem" aria-label={label}>
      {kind === 'local' && <img src={src} alt={label ?? ''} decoding="async" />}
      {kind === 'stored' && (
        <SafeNetworkImage
          url={src}
          fit="cover"
          alt={label ?? ''}
          style={{ width: '100%', height: '100%', display: 'block' }}
          fallback={<div className="pub-tile" />}
        />
      )}
      {kind === 'video' && (
        <div className="pub-tile-inner">
          <Icon icon={playCircleOutline} size={28} />
          {label}
        </div>
      )}
      <button type="button" className="pub-badge" aria-label={removeLabel} onClick={onRemove}>
        <Icon icon={closeIcon} size={14} />
      </button>
    </div>
  );
}

/**
 * Its visible label is also its accessible name, as the button sets no other. Leaving out
 * `disabled` keeps it clickable.
 */
export function AddTile({
  icon,
  label,
  onClick,
  disabled,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="pub-tile pub-tile-add" onClick={onClick} disabled={disabled}>
      <span className="pub-tile-inner">
        <Icon icon={icon} size={26} />
        {label}
      </span>
    </button>
  );
}

/**
 * Generic so that a screen can keep its own fields on a room: the form's updaters spread the whole
 * room and replace one property, which leaves the extra fields in place.
 */
export interface RoomView<R extends RoomDraft> {
  room: R;
  /**
   * The room's identity for React, for `setRoom` and for the error record. It must be unique and
   * stay with the room, because positions shift when an earlier room is removed.
   */
  key: number;
}

/**
 * The form in its sections: basic facts, position, attributes, prices with the room cards,
 * facilities, services, then the screen's media section and its submit button.
 */
export function HouseFormView<R extends RoomDraft>({
  model,
  setModel,
  errors,
  rentTypes,
  locationKnown,
  mapLabel,
  onMap,
  rooms,
  setRoom,
  onAddRoom,
  onRemoveRoom,
  roomMediaCaption,
  renderRoomMedia,
  media,
  submit,
  rootRef,
}: {
  model: HouseFormModel;
  /**
   * Takes an updater, not a finished model. Chip rows can hold handlers from earlier draws, and a
   * model captured there would undo the edits made since.
   */
  setModel: (update: (m: HouseFormModel) => HouseFormModel) => void;
  errors: FormErrors;
  /**
   * Each type gives one price field in every room card, and one for the house when it is rented
   * whole. Types are used as React keys, so they must be distinct.
   */
  rentTypes: readonly string[];
  /**
   * Unlocks the address field. `validateHouseForm` needs the same value, or it could demand an
   * address in a field that is disabled.
   */
  locationKnown: boolean;
  mapLabel: string;
  onMap: () => void;
  rooms: readonly RoomView<R>[];
  /**
   * Addresses the room by key, so an edit still reaches the right one after others were removed.
   */
  setRoom: (key: number, update: (r: R) => R) => void;
  onAddRoom: () => void;
  /**
   * Takes the zero-based position, not the key: the button of '房间 2' passes 1.
   */
  onRemoveRoom: (position: number) => void;
  roomMediaCaption: string;
  /**
   * Its result lands inside an element with the list role, so it should consist of list items such
   * as `MediaTile`. The position is zero-based.
   */
  renderRoomMedia: (room: R, position: number) => ReactNode;
  /**
   * Placed after the last section without a wrapper, so it has to bring its own card and heading.
   */
  media: ReactNode;
  submit: ReactNode;
  /** The element holding the fields, for bringing a field in error into view. */
  rootRef?: Ref<HTMLDivElement>;
}) {
  const config = ConfigService.instance;
  const t = model.texts;
  // Builds the change handler of one text: `text('city')` replaces `city` in the latest texts and
  // keeps the others.
  const text = (key: keyof HouseTexts) => (v: string) =>
    setModel((m) => ({ ...m, texts: { ...m.texts, [key]: v } }));
  // Falls back to the raw type when the config has no label for it, so an unlabelled `day` reads
  // 'day价（元）'.
  const priceLabel = (type: string) => `${config.rentTypeLabel(type) ?? type}价（元）`;
  // Province, city, district and both coordinates are permanently disabled, so users change them
  // only by way of the map button. Room cards are drawn under every `rentWay`; only the house's
  // own prices depend on it. A type without a stored price falls back to '' so that its input
  // stays controlled.
  return (
    <div className="pub-form" ref={rootRef}>
      <Section title="基本信息">
        <Field label="标题 *" hint="房源标题" value={t.title} onChange={text('title')} error={errors.title} />
        <Field
          label="描述"
          hint="房源描述（可选）"
          lines={3}
          value={t.description}
          onChange={text('description')}
        />
      </Section>
      <Section title="位置信息">
        <Field label="省份" hint="自动获取" enabled={false} value={t.province} onChange={text('province')} />
        <Field label="城市" hint="自动获取" enabled={false} value={t.city} onChange={text('city')} />
        <Field label="区县" hint="自动获取" enabled={false} value={t.district} onChange={text('district')} />
        <Field
          label="详细地址 *"
          hint={locationKnown ? '可手动修改详细地址' : '请点击"地图选点"'}
          lines={2}
          enabled={locationKnown}
          value={t.address}
          onChange={text('address')}
          error={errors.address}
        />
        <div className="pub-row">
          <Field label="纬度" hint="自动获取" enabled={false} value={t.lat} onChange={text('lat')} />
          <Field label="经度" hint="自动获取" enabled={false} value={t.lng} onChange={text('lng')} />
        </div>
        <button type="button" className="btn-outlined pub-wide-btn" onClick={onMap}>
          <Icon icon={mapOutline} size={18} style={{ marginRight: 6 }} />
          {mapLabel}
        </button>
      </Section>
      <Section title="房屋属性">
        <div className="pub-row">
          <Field
            label="面积（㎡）"
            hint="可选"
            numeric
            value={t.area}
            onChange={text('area')}
            error={errors.area}
          />
          <Field label="户型" hint="如：4室2厅" value={t.layout} onChange={text('layout')} />
        </div>
        <Dropdown
          label="房屋类型"
          value={model.houseType}
          options={config.houseTypes}
          onChange={(v) => setModel((m) => ({ ...m, houseType: v }))}
        />
        <Dropdown
          label="出租方式 *"
          value={model.rentWay}
          options={config.rentWays}
          onChange={(v) => setModel((m) => ({ ...m, rentWay: v }))}
        />
        <Dropdown
          label="运营类型"
          value={model.ownerType}
          options={config.ownerTypes}
          onChange={(v) => setModel((m) => ({ ...m, ownerType: v }))}
        />
      </Section>
      <Section title="价格设置">
        {model.rentWay === '整套' &&
          rentTypes.map((type) => (
            <Field
              key={type}
              label={priceLabel(type)}
              hint="可选"
              numeric
              value={ownText(model.prices, type) ?? ''}
              onChange={(v) => setModel((m) => ({ ...m, prices: { ...m.prices, [type]: v } }))}
              error={errors[`price-${type}`]}
            />
          ))}
        {rooms.map(({ room, key }, p) => (
          <div key={key} className="pub-room" role="group" aria-label={`房间 ${p + 1}`}>
            <div className="pub-room-head">
              <span>房间 {p + 1}</span>
              <button
                type="button"
                className="pub-icon-btn"
                aria-label={`删除房间 ${p + 1}`}
                onClick={() => onRemoveRoom(p)}
              >
                <Icon icon={closeCircle} size={22} />
              </button>
            </div>
            <Field
              label="名称 *"
              hint="如：主卧"
              value={room.name}
              onChange={(v) => setRoom(key, (r) => ({ ...r, name: v }))}
              error={errors[`room-${key}`]}
            />
            {rentTypes.map((type) => (
              <Field
                key={type}
                label={priceLabel(type)}
                hint="可选"
                numeric
                value={ownText(room.prices, type) ?? ''}
                onChange={(v) => setRoom(key, (r) => ({ ...r, prices: { ...r.prices, [type]: v } }))}
                error={errors[`room-${key}-${type}`]}
              />
            ))}
            <Chips
              label="选择配套设施"
              options={config.facilityOptions}
              selected={room.facilities}
              onChange={(next) => setRoom(key, (r) => ({ ...r, facilities: next }))}
            />
            <Chips
              label="选择额外服务"
              options={config.serviceOptions}
              selected={room.services}
              onChange={(next) => setRoom(key, (r) => ({ ...r, services: next }))}
            />
            <div className="pub-room-media">
              <div className="pub-caption">{roomMediaCaption}</div>
              <div className="pub-tiles" role="list" aria-label={`房间 ${p + 1} 图片`}>
                {renderRoomMedia(room, p)}
              </div>
            </div>
          </div>
        ))}
        <button type="button" className="pub-text-btn" onClick={onAddRoom}>
          <Icon icon={add} size={18} />
          添加房间
        </button>
      </Section>
      <Section title="配套设施">
        <Chips
          label="选择配套设施"
          options={config.facilityOptions}
          selected={model.facilities}
          onChange={(next) => setModel((m) => ({ ...m, facilities: next }))}
        />
      </Section>
      <Section title="额外服务">
        <Chips
          label="选择额外服务"
          options={config.serviceOptions}
          selected={model.services}
          onChange={(next) => setModel((m) => ({ ...m, services: next }))}
        />
      </Section>
      {media}
      {submit}
    </div>
  );
}

/**
 * The form's checks: the title, the address once enabled and every room's name are required;
 * the area and the prices shown cannot be negative.
 */
export function validateHouseForm(
  model: HouseFormModel,
  locationKnown: boolean,
  rooms: readonly { key: number; room: RoomDraft }[],
  rentTypes: readonly string[],
): FormErrors {
  // Starts empty and gains entries only for failures, so an empty record means that the form
  // passed.
  const errors: FormErrors = {};
  // Skips null, the answer for a value without a fault, which keeps such keys out of the record.
  const put = (key: string, error: string | null) => {
    if (error !== null) errors[key] = error;
  };
  // Trimming is for the check only: a title of spaces fails, yet the model keeps its text as
  // typed.
  if (model.texts.title.trim() === '') errors.title = '请填写';
  // While the position is unknown the address cannot be edited, so an error there could not be
  // resolved by typing.
  if (locationKnown && model.texts.address.trim() === '') errors.address = '请填写';
  put('area', negativeError(model.texts.area, '面积'));
  // Follows the view's condition. A '-5' typed under '整套' stays in the model after a switch to
  // another way, but raises no error since its field is gone.
  if (model.rentWay === '整套') {
    for (const type of rentTypes) put(`price-${type}`, negativeError(model.prices[type] ?? '', '价格'));
  }
  // Rooms are checked whatever the `rentWay`, matching the view. Errors use the room's key: the
  // first room with key 7 reports under `room-7`, and a negative `day` price adds `room-7-day`.
  for (const { key, room } of rooms) {
    if (room.name.trim() === '') errors[`room-${key}`] = '请填写';
    for (const type of rentTypes) put(`room-${key}-${type}`, negativeError(room.prices[type] ?? '', '价格'));
  }
  return errors;
}
