/*
 * Draws the cards for a user's own trips, routes and cabins, each as the shared card shell with a
 * title row, detail lines and a button row at the bottom. The cards hold no state: data comes in
 * through the item, and taps go out through the host's callbacks. An empty topic, description or
 * contact is replaced by a fixed placeholder, so the card keeps its shape.
 */
import type { ReactNode } from 'react';
import { chevronForward, createOutline } from 'ionicons/icons';
import type { TrafficItem } from '../../models/traffic_model';
import { Icon } from '../../widgets/icon';
import { trafficTag } from './traffic_common';
import { carpoolStyleText, routeStyleText } from './traffic_cards';
import { TrafficCard } from './traffic_list_view';

function Actions({ children }: { children: ReactNode }) {
  // Taps on the row's buttons are theirs; the rest of the row, "查看详情" included, opens the card.
  return (
    <div
      className="tl-actions"
      onClick={(e) => {
        // `closest` climbs from the tapped node, so a tap on an icon inside a button counts as the
        // button too. Without the stop, editing or changing the seats would also bubble up and
        // open the card.
        if (e.target instanceof Element && e.target.closest('button') !== null) e.stopPropagation();
      }}
    >
      {children}
      <span className="tl-more" aria-hidden="true">
        查看详情
        <Icon icon={chevronForward} size={14} />
      </span>
    </div>
  );
}

/**
 * `pill` may be `false`, which React renders as nothing, leaving the title alone in the row.
 */
function TitleRow({ title, pill }: { title: string; pill: ReactNode }) {
  return (
    <div className="tl-title-row">
      <span className="tl-one">{title}</span>
      {pill}
    </div>
  );
}

export interface TripActions {
  /**
   * Picks the button set: true leaves only the quit button, false shows the seat and edit buttons.
   */
  joined: boolean;
  /**
   * Disables whichever buttons are shown while it is set; opening the card is not affected.
   */
  busy: boolean;
  quit: () => void;
  seatDown: () => void;
  seatUp: () => void;
  edit: () => void;
}

export function TripCard({
  item,
  accent,
  onOpen,
  actions: a,
}: {
  item: TrafficItem;
  accent: string;
  onOpen: () => void;
  actions: TripActions;
}) {
  // Null for a style other than 0 or 1, in which case the card has no pill.
  const style = carpoolStyleText(item.style);
  const title = item.topic !== '' ? item.topic : '未命名信息';
  return (
    <TrafficCard label={title} onOpen={onOpen}>
      <TitleRow title={title} pill={style !== null && trafficTag(style, accent)} />
      <div className="tl-one tl-line">{item.routeText}</div>
      <div className="tl-grey tl-line">
        {item.datedDateText} · {item.seatsText} · {item.priceText}
      </div>
      <div className="tl-grey tl-one tl-line">{item.addressText}</div>
      <Actions>
        {a.joined ? (
          <button type="button" className="tl-action tl-action-danger" disabled={a.busy} onClick={a.quit}>
            退出行程
          </button>
        ) : (
          <>
            <button type="button" className="tl-action" disabled={a.busy} onClick={a.seatDown}>
              人数 -
            </button>
            <button type="button" className="tl-action" disabled={a.busy} onClick={a.seatUp}>
              人数 +
            </button>
            <button type="button" className="tl-action" disabled={a.busy} onClick={a.edit}>
              编辑
            </button>
          </>
        )}
      </Actions>
    </TrafficCard>
  );
}

function EditButton({ onEdit }: { onEdit: () => void }) {
  return (
    <button type="button" className="tl-action" onClick={onEdit}>
      <Icon icon={createOutline} size={16} />
      编辑
    </button>
  );
}

export function MyRouteCard({
  item,
  accent,
  onOpen,
  onEdit,
}: {
  item: TrafficItem;
  accent: string;
  onOpen: () => void;
  onEdit: () => void;
}) {
  // Route wording, not carpool wording: style 1 reads "循环" here but "往返" on a trip card.
  const style = routeStyleText(item.style);
  const title = item.topic !== '' ? item.topic : '未命名信息';
  return (
    <TrafficCard label={title} onOpen={onOpen}>
      <TitleRow title={title} pill={style !== null && trafficTag(style, accent)} />
      <div className="tl-one tl-line">{item.routeText}</div>
      <div className="tl-grey tl-line">{item.updatedDateText}</div>
      <div className="tl-grey tl-two tl-line">{item.description !== '' ? item.description : '暂无简介'}</div>
      <div className="tl-grey tl-one tl-line">{item.addressText}</div>
      <Actions>
        <EditButton onEdit={onEdit} />
      </Actions>
    </TrafficCard>
  );
}

export function MyCabinCard({
  item,
  accent,
  onOpen,
  onEdit,
}: {
  item: TrafficItem;
  accent: string;
  onOpen: () => void;
  onEdit: () => void;
}) {
  // The pill below is fixed text, so a cabin's style is not looked at. Name and phone fall back
  // separately: a record with only a phone shows "佚名" beside the number.
  const title = item.topic !== '' ? item.topic : '未命名小屋';
  return (
    <TrafficCard label={title} onOpen={onOpen}>
      <TitleRow title={title} pill={trafficTag('公益免费', accent)} />
      <div className="tl-two tl-line">{item.description !== '' ? item.description : '暂无说明'}</div>
      <div className="tl-line">
        联系人：{item.name !== '' ? item.name : '佚名'} · {item.phone !== '' ? item.phone : '联系方式待查证'}
      </div>
      <div className="tl-grey tl-two tl-line">地址：{item.addressText}</div>
      <Actions>
        <EditButton onEdit={onEdit} />
      </Actions>
    </TrafficCard>
  );
}
