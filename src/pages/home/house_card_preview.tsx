import type { House } from '../../models/house_model';
import { SafeNetworkImage } from '../common/safe_network_image';

/** One house of the home screen's list: cover, title, address, price, distance and package. */
export function HouseCardPreview({
  house,
  first = false,
  onTap,
}: {
  house: House;
  /** The list's first card: its cover is requested ahead of the others. */
  first?: boolean;
  onTap: () => void;
}) {
  const price = house.displayPriceText;
  return (
    <button type="button" className="home-house" onClick={onTap}>
      <SafeNetworkImage
        url={house.coverUrl}
        fit="cover"
        className="home-house-cover"
        priority={first}
        fallback={
          <div className="home-house-cover-fallback" aria-hidden="true">
            🖼️
          </div>
        }
      />
      <div className="home-house-body">
        <div className="home-house-title">{house.title}</div>
        <div className="home-house-address">{house.address ?? ''}</div>
        <div className="home-house-row">
          <span className="home-accent home-house-price">{price}</span>
          {house.distance !== null && <span className="home-muted">{house.distance.toFixed(1)}km</span>}
        </div>
        {house.package && <span className="home-tag">套餐 · {house.package.title}</span>}
      </div>
    </button>
  );
}
