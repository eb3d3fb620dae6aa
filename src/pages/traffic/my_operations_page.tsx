/*
 * Supplies OwnRecordPage with what it needs to list the user's operated routes, from the fetch
 * call to the publish, detail and edit paths.
 */
import { useState } from 'react';
import { busOutline } from 'ionicons/icons';
import { paths } from '../../router/paths';
import { OperationService } from '../../services/operation_service';
import { MyRouteCard } from './own_cards';
import { OwnRecordPage, type OwnRecordConfig } from './own_record_page';

/** The user's operated routes. */
export default function MyOperationsPage() {
  // The initializer runs on the first render only, which keeps one service and one config for as
  // long as the page is mounted.
  const [config] = useState<OwnRecordConfig>(() => {
    const service = new OperationService();
    return {
      title: '我的线路',
      locationPurpose: '用于计算线路与您的距离',
      // The position is optional: when it is null the request goes out with undefined coordinates.
      fetchPage: (at, page) => service.myList(at?.lat, at?.lng, page),
      publishLabel: '发布线路',
      publishPath: paths.operationPublish(),
      emptyText: '还没有发布过运营线路',
      emptyIcon: busOutline,
      detailPath: paths.operation,
      editPath: paths.operationEdit,
      card: (item, accent, open, edit) => (
        <MyRouteCard item={item} accent={accent} onOpen={open} onEdit={edit} />
      ),
    };
  });
  return <OwnRecordPage config={config} />;
}
