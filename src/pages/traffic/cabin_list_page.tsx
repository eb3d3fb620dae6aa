/*
 * Configures the shared public list for charity cabins: where records come from, which texts and
 * paths to use, and how a card is drawn. The component itself only passes this configuration on,
 * together with the embedded flag.
 */
import { homeOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { CabinService } from '../../services/cabin_service';
import { PublicTrafficList, type PublicListConfig } from './public_traffic_list';
import { CabinCard } from './traffic_cards';

const CONFIG: PublicListConfig = {
  // A factory, so that both list functions it returns share one service instance.
  source: () => {
    const service = new CabinService();
    return {
      list: (perPage, query) => service.list(perPage, query),
      // The two signatures order their arguments differently: the list passes perPage first, while
      // the service expects level, page and perPage before the coordinates. All are passed by
      // position, so keep the mapping exact.
      nearby: (perPage, lat, lng, level, page) => service.nearbyList(level, page, perPage, lat, lng),
      legacyCityFallback: false,
    };
  },
  locationPurpose: '用于按您当前位置展示附近的爱心小屋；不授权时按全部小屋浏览。位置信息不会用于广告推送。',
  searchHint: '搜索旅居、目的地…',
  emptyText: '附近暂无可供借住的爱心小屋',
  emptyKeywordText: '没有找到相关小屋',
  emptyIcon: homeOutline,
  title: '爱心小屋',
  detailPath: paths.cabin,
  actions: [{ label: '我的小屋', icon: homeOutline, path: paths.myCabins() }],
  // The accent color and the open handler come from the list; the card only receives them.
  card: (item, accent, open) => <CabinCard item={item} accent={accent} onOpen={open} />,
};

/** The public list of charity cabins. */
export default function CabinListPage({ embedded = false }: { embedded?: boolean }) {
  return <PublicTrafficList config={CONFIG} embedded={embedded} />;
}
