/*
 * Sets up the shared PublicTrafficList for carpools: where rows come from, the texts, the header
 * actions and the card. The page itself holds no state and just passes this constant config on.
 */
import { briefcaseOutline, busOutline, navigateOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { CarpoolService } from '../../services/carpool_service';
import { PublicTrafficList, type PublicListConfig } from './public_traffic_list';
import { CarpoolCard } from './traffic_cards';

const CONFIG: PublicListConfig = {
  // A factory, so the service is created when the list asks for its source, not when the module
  // loads. The plain and the nearby fetch returned by one call share that service.
  source: () => {
    const service = new CarpoolService();
    return {
      list: (perPage, query) => service.list(perPage, query),
      nearby: (perPage, lat, lng, level, page) => service.nearbyList(perPage, lat, lng, { level, page }),
      legacyCityFallback: true,
    };
  },
  locationPurpose: '用于按您当前位置展示附近的拼车行程；不授权时按全部行程浏览。位置信息不会用于广告推送。',
  searchHint: '搜索目的地…',
  emptyText: '附近暂无拼车行程',
  emptyKeywordText: '没有找到相关行程',
  emptyIcon: navigateOutline,
  title: '互助出行',
  detailPath: paths.carpool,
  actions: [
    { label: '我的行程', icon: briefcaseOutline, path: paths.myTrips() },
    { label: '运营线路', icon: busOutline, path: paths.operationList() },
  ],
  card: (item, accent, open) => <CarpoolCard item={item} accent={accent} onOpen={open} />,
};

/** The public carpool list. */
export default function CarpoolListPage({ embedded = false }: { embedded?: boolean }) {
  return <PublicTrafficList config={CONFIG} embedded={embedded} />;
}
