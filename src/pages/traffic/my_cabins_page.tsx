/*
 * Describes the user's own cabins to the shared OwnRecordPage: how to fetch a page, which paths to
 * open and which card to draw.
 */
import { useState } from 'react';
import { homeOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { CabinService } from '../../services/cabin_service';
import { MyCabinCard } from './own_cards';
import { OwnRecordPage, type OwnRecordConfig } from './own_record_page';

/** The user's charity cabins. */
export default function MyCabinsPage() {
  // Built once in lazy state, so re-renders reuse the same config object and the same service.
  const [config] = useState<OwnRecordConfig>(() => {
    const service = new CabinService();
    return {
      title: '我的小屋',
      locationPurpose: '用于计算小屋与您的距离',
      // Without a position both coordinates are passed as undefined and the page is still
      // requested.
      fetchPage: (at, page) => service.myList(at?.lat, at?.lng, page),
      publishLabel: '发布小屋',
      publishPath: paths.cabinPublish(),
      emptyText: '还没有发布过爱心小屋',
      emptyIcon: homeOutline,
      detailPath: paths.cabin,
      editPath: paths.cabinEdit,
      card: (item, accent, open, edit) => (
        <MyCabinCard item={item} accent={accent} onOpen={open} onEdit={edit} />
      ),
    };
  });
  return <OwnRecordPage config={config} />;
}
