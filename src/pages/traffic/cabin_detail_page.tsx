/*
 * Supplies the cabin-specific parts of a shared record detail page: its texts and paths, a loader,
 * the content sections and the bottom bar. The shared page calls back with the loaded item, and
 * with a view that tells whether the viewer is the owner. Owners get an edit button; others get a
 * dial button and a contact button. Dialing goes through the platform launcher and falls back to a
 * message with the number.
 */
import { callOutline } from 'ionicons/icons';
import { openExternalUrl } from '../../platform/url_launcher';
import { useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { CabinService } from '../../services/cabin_service';
import { Icon } from '../../widgets/icon';
import { showSnackBar } from '../../widgets/overlay';
import { formatDistance, TrafficInfoRow, TrafficSectionCard } from './traffic_common';
import { ContactButton, RecordDetailPage, type RecordDetailConfig } from './record_detail_page';

/**
 * Kept at module level so that every render passes the same object. The paths are handed over as
 * functions, to be called with an id later.
 */
const CONFIG: RecordDetailConfig = {
  title: '小屋详情',
  editTooltip: '编辑小屋',
  payloadKey: 'cabin',
  notFound: '小屋不存在或已下架',
  selfPath: paths.cabin,
  editPath: paths.cabinEdit,
  footnote: '温馨提示：爱心小屋为公益免费借住，入住前请与联系人确认时间与注意事项。',
  // A factory, not the loader itself: each call creates one service, and the returned function
  // reuses it for every id it is given.
  info: () => {
    const service = new CabinService();
    return (id) => service.info(id);
  },
};

/** The dial address of a phone number: encoded, so "#" or "?" cannot change the address. */
export function telUrl(phone: string): string {
  // For example, "10086#1" becomes "tel:10086%231"; unencoded, "#" would start a fragment and cut
  // the number short.
  return 'tel:' + encodeURIComponent(phone);
}

/** One charity cabin, with a call to its contact. */
export default function CabinDetailPage({ id }: { id: number }) {
  const stillShown = useStillShown();
  const call = async (phone: string) => {
    // There is nothing to dial; the button is disabled for an empty number as well.
    if (phone === '') return;
    let opened: boolean;
    try {
      // Only a strict true counts as opened. Any other result and a thrown error both lead to the
      // same fallback below.
      opened = (await openExternalUrl(telUrl(phone))) === true;
    } catch {
      opened = false;
    }
    // The message repeats the number so the user can dial it by hand, and it is skipped once the
    // screen has been left.
    if (!opened && stillShown()) showSnackBar('无法调起拨号，请手动拨打 ' + phone);
  };
  return (
    <RecordDetailPage
      id={id}
      config={CONFIG}
      sections={({ item }) => {
        // The formatted text can be empty, in which case the whole distance row is left out; the
        // other fields show a substitute text instead.
        const distance = formatDistance(item.dis);
        return (
          <>
            <TrafficSectionCard>
              <div className="td-heading" style={{ marginBottom: 10 }}>
                <h2>{item.topic !== '' ? item.topic : '未命名小屋'}</h2>
              </div>
              <TrafficInfoRow label="联系人" value={item.name !== '' ? item.name : '佚名'} />
              <TrafficInfoRow label="联系方式" value={item.phone !== '' ? item.phone : '待查证'} />
              <TrafficInfoRow label="位置" value={item.departure !== '' ? item.departure : '位置未设置'} />
              {distance !== '' && <TrafficInfoRow label="距您" value={distance} />}
            </TrafficSectionCard>
            <TrafficSectionCard title="简介">
              <p className="td-text">{item.description !== '' ? item.description : '暂无简介'}</p>
            </TrafficSectionCard>
            <TrafficSectionCard title="小屋说明">
              <p className="td-text">{item.detail !== '' ? item.detail : '暂无小屋说明'}</p>
            </TrafficSectionCard>
          </>
        );
      }}
      bar={(view) =>
        view.owner ? (
          <button type="button" className="td-main" onClick={view.edit}>
            编辑小屋
          </button>
        ) : (
          <>
            <button
              type="button"
              className="td-side"
              style={{ flex: 1 }}
              disabled={view.item.phone === ''}
              onClick={() => void call(view.item.phone)}
            >
              <Icon icon={callOutline} size={18} />
              拨打电话
            </button>
            <ContactButton view={view} />
          </>
        )
      }
    />
  );
}
