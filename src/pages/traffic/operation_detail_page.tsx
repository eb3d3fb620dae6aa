/*
 * Supplies the route-specific parts of a detail screen to the shared RecordDetailPage and keeps no
 * state of its own. CONFIG carries the fixed texts, the paths and the loader, while the two render
 * callbacks turn the item into cards and the view into a bottom bar. That bar offers editing to
 * the owner and a contact button to everyone else.
 */
import { locationOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { OperationService } from '../../services/operation_service';
import { Icon } from '../../widgets/icon';
import { formatDistance, TrafficSectionCard, trafficTag } from './traffic_common';
import { ContactButton, RecordDetailPage, type RecordDetailConfig } from './record_detail_page';

const CONFIG: RecordDetailConfig = {
  title: '线路详情',
  editTooltip: '编辑线路',
  payloadKey: 'operation',
  notFound: '线路不存在或已删除',
  selfPath: paths.operation,
  editPath: paths.operationEdit,
  footnote: '温馨提示：出行前请与线路发布人确认班次与费用，注意出行安全。',
  // A factory rather than the loader itself: each call makes one service, and the function it
  // returns keeps using that instance for every id.
  info: () => {
    const service = new OperationService();
    return (id) => service.info(id);
  },
};

/** One operated route. */
export default function OperationDetailPage({ id }: { id: number }) {
  return (
    <RecordDetailPage
      id={id}
      config={CONFIG}
      sections={({ item, accent }) => {
        // An empty string means there is no distance to show, and the tag below is then left out.
        // The style tag tests only for 1, so 0 and any other value read as a single trip.
        const distance = formatDistance(item.dis);
        return (
          <>
            <TrafficSectionCard>
              <div className="td-heading">
                <h2>{item.topic !== '' ? item.topic : '未命名信息'}</h2>
                {trafficTag(item.style === 1 ? '循环班次' : '单次班次', accent)}
              </div>
              <div className="td-route">
                <Icon icon={locationOutline} size={18} color={accent} />
                <span>{item.routeText}</span>
              </div>
              <div className="tl-wrap">
                {trafficTag(item.updatedDateText, '#607D8B')}
                {distance !== '' && trafficTag(`距您 ${distance}`, '#607D8B')}
              </div>
            </TrafficSectionCard>
            <TrafficSectionCard title="线路简介">
              <p className="td-text">{item.description !== '' ? item.description : '发布人暂未填写简介'}</p>
            </TrafficSectionCard>
            <TrafficSectionCard title="行程说明">
              <p className="td-text">{item.detail !== '' ? item.detail : '发布人暂未填写行程说明'}</p>
            </TrafficSectionCard>
          </>
        );
      }}
      bar={(view) =>
        view.owner ? (
          <button type="button" className="td-main" onClick={view.edit}>
            编辑线路
          </button>
        ) : (
          <ContactButton view={view} />
        )
      }
    />
  );
}
