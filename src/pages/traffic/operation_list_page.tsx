/*
 * Supplies the wording, icons, paths, data source and card that turn the shared public list into
 * the list of operated routes. The page passes this fixed configuration on, together with the flag
 * that says whether it sits inside another screen.
 */
import { briefcaseOutline, busOutline, carOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { OperationService } from '../../services/operation_service';
import { PublicTrafficList, type PublicListConfig } from './public_traffic_list';
import { OperationCard } from './traffic_cards';

const CONFIG: PublicListConfig = {
  source: () => {
    const service = new OperationService();
    return {
      list: (perPage, query) => service.list(perPage, query),
      // The list passes the coordinates before level and page, while the service takes level and
      // page first, so the arguments are reordered by position here.
      nearby: (perPage, lat, lng, level, page) => service.nearbyList(level, page, perPage, lat, lng),
      legacyCityFallback: true,
    };
  },
  locationPurpose: '用于按您当前位置展示附近的运营线路；不授权时按全部线路浏览。位置信息不会用于广告推送。',
  searchHint: '搜索目的地…',
  emptyText: '附近暂无运营线路',
  emptyKeywordText: '没有找到相关线路',
  emptyIcon: busOutline,
  title: '运营线路',
  detailPath: paths.operation,
  actions: [
    { label: '我的线路', icon: briefcaseOutline, path: paths.myOperations() },
    { label: '互助出行', icon: carOutline, path: paths.carpoolList() },
  ],
  card: (item, accent, open) => <OperationCard item={item} accent={accent} onOpen={open} />,
};

/** The public list of operated routes. */
export default function OperationListPage({ embedded = false }: { embedded?: boolean }) {
  return <PublicTrafficList config={CONFIG} embedded={embedded} />;
}
