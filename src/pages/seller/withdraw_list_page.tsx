/*
 * Lists the withdrawal requests with amount, bank, time and outcome. The shared list screen gets
 * the request and an empty view from here, and `withdrawalView` prepares each raw row before it is
 * drawn.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ion_icon';
import { walletOutline } from 'ionicons/icons';
import { SellerService } from '../../services/seller_service';
import { FundsListScreen } from './funds_list';
import { withdrawalView } from './funds_rows';

/** The payout requests and how each ended. */
export default function WithdrawListPage() {
  // Created by the initializer on the first render only, then reused by `load`.
  const [service] = useState(() => new SellerService());
  return (
    <FundsListScreen
      title="提现记录"
      load={() => service.getWithdrawList()}
      empty={
        <div className="funds-empty">
          <IonIcon icon={walletOutline} />
          <span>暂无提现记录</span>
        </div>
      }
      renderRow={(row) => {
        // One status colour paints the amount, the pill's text and its pale background, so they
        // cannot disagree. A row { amount: '12.5' } shows "¥12.5" and "申请中". The reason line
        // appears only when the remark is not empty.
        const v = withdrawalView(row);
        return (
          <div>
            <div className="funds-row" style={{ justifyContent: 'space-between' }}>
              <span style={{ color: v.status.color, fontSize: 17, fontWeight: 600 }}>{v.amount}</span>
              <span
                className="pill"
                style={{
                  color: v.status.color,
                  background: `color-mix(in srgb, ${v.status.color} 10%, transparent)`,
                }}
              >
                {v.status.text}
              </span>
            </div>
            <div style={{ fontSize: 13, color: '#666', marginTop: 6 }}>{v.bank}</div>
            <div style={{ fontSize: 12, color: '#999', marginTop: 4 }}>{v.createdAt}</div>
            {v.remark !== '' && (
              <div style={{ fontSize: 13, color: '#E53935', marginTop: 4 }}>原因：{v.remark}</div>
            )}
          </div>
        );
      }}
    />
  );
}
