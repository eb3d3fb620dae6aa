/*
 * Draws the cards of the public carpool, route and cabin lists and holds the two style-to-text
 * mappings that the own-record cards share. Each card puts its details in the common card shell,
 * passes the tap on through `onOpen` and keeps no state. Missing parts are either replaced by a
 * placeholder or left out, as with an unknown style or an unusable distance.
 */
import type { TrafficItem } from '../../models/traffic_model';
import { formatDistance, trafficTag } from './traffic_common';
import { TrafficCard } from './traffic_list_view';

/** Carpool trip type pill text: none for a style the app does not know. */
export function carpoolStyleText(style: number): string | null {
  // Style 1 is a return trip here, so this mapping cannot stand in for the route one, where 1
  // reads "循环".
  return style === 0 ? '单程' : style === 1 ? '往返' : null;
}

/** Route cards say "单程" for style 0; the route form and detail say "单次". */
export function routeStyleText(style: number): string | null {
  // Style 2, for example, gives null, and the card then has no pill.
  return style === 0 ? '单程' : style === 1 ? '循环' : null;
}

/**
 * Either end can be missing on its own; the arrow stays between the placeholder and the other
 * place.
 */
function RouteRow({ item }: { item: TrafficItem }) {
  return (
    <div className="tl-route">
      <span>{item.departure !== '' ? item.departure : '出发地未设置'}</span>
      <span className="tl-arrow">→</span>
      <span>{item.arrive !== '' ? item.arrive : '目的地未设置'}</span>
    </div>
  );
}

function Distance({ item }: { item: TrafficItem }) {
  // An empty text covers a missing, zero, negative or non-finite distance; returning null then
  // also drops the "距您" prefix.
  const text = formatDistance(item.dis);
  return text === '' ? null : <span className="tl-grey">距您 {text}</span>;
}

interface CardProps {
  item: TrafficItem;
  /**
   * Part of the shared shape; the cabin card does not read it, as its pill is styled by class.
   */
  accent: string;
  onOpen: () => void;
}

export function CarpoolCard({ item, accent, onOpen }: CardProps) {
  const style = carpoolStyleText(item.style);
  return (
    <TrafficCard label={item.routeText} onOpen={onOpen}>
      <RouteRow item={item} />
      <div className="tl-title">{item.topic !== '' ? item.topic : '未命名信息'}</div>
      <div className="tl-wrap">
        {style !== null && trafficTag(style, accent)}
        <span className="tl-grey">{item.datedDateText}</span>
        <span className="tl-price">{item.priceText}</span>
      </div>
      <div className="tl-between">
        <span className="tl-grey">{item.seatsText}</span>
        <Distance item={item} />
      </div>
    </TrafficCard>
  );
}

export function OperationCard({ item, accent, onOpen }: CardProps) {
  const style = routeStyleText(item.style);
  return (
    <TrafficCard label={item.routeText} onOpen={onOpen}>
      <RouteRow item={item} />
      <div className="tl-title">{item.topic !== '' ? item.topic : '未命名信息'}</div>
      <div className="tl-wrap">
        {style !== null && trafficTag(style, accent)}
        <span className="tl-grey">{item.updatedDateText}</span>
      </div>
      <div className="tl-grey tl-two tl-line">{item.description !== '' ? item.description : '暂无简介'}</div>
      <div className="tl-between">
        <span className="tl-grey tl-one">{item.addressText}</span>
        <Distance item={item} />
      </div>
    </TrafficCard>
  );
}

export function CabinCard({ item, onOpen }: CardProps) {
  // One value serves as both the visible heading and the card's label, so both get the same
  // fallback.
  const title = item.topic !== '' ? item.topic : '爱心小屋';
  return (
    <TrafficCard label={title} onOpen={onOpen}>
      <span className="tl-pill">🏠 爱心小屋 · 公益免费</span>
      <div className="tl-title">{title}</div>
      <div className="tl-grey tl-two tl-line">{item.description !== '' ? item.description : '暂无说明'}</div>
      {item.name !== '' && (
        <div className="tl-between">
          <span className="tl-grey">联系人 {item.name}</span>
          <span className="tl-grey">📞 {item.phone}</span>
        </div>
      )}
      <div className="tl-between">
        <span className="tl-grey tl-one">{item.addressText}</span>
        <Distance item={item} />
      </div>
    </TrafficCard>
  );
}
