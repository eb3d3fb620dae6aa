/*
 * Lists the account's money movements. `FundsListScreen` is given the request, the view for an
 * empty list and a row renderer, while `transactionView` turns each raw row into the texts and
 * colour drawn here.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ion_icon';
import { arrowDown, arrowUp, receiptOutline } from 'ionicons/icons';
import { SellerService } from '../../services/seller_service';
import { FundsListScreen } from './funds_list';
import { transactionView } from './funds_rows';

/** The account's income and withdrawal entries. */
export default function TransactionListPage() {
  // Kept in state so that renders share one service instead of creating a new one each time.
  const [service] = useState(() => new SellerService());
  return (
    <FundsListScreen
      title="资金流水"
      load={() => service.getTransactionList()}
      empty={
        <div className="funds-empty">
          <IonIcon icon={receiptOutline} />
          <span>暂无流水记录</span>
        </div>
      }
      renderRow={(row) => {
        // The amount comes with its sign and currency mark: { type: 2, amount: 30 } gives "提现" and
        // "-¥30.00". Adding either in the markup would double it.
        const v = transactionView(row);
        return (
          <div className="funds-row">
            <span
              className="funds-badge"
              style={{ color: v.color, background: `color-mix(in srgb, ${v.color} 12%, #fff)` }}
            >
              <IonIcon icon={v.income ? arrowDown : arrowUp} />
            </span>
            <span className="funds-main">
              <div className="t">{v.title}</div>
              <div className="s ellipsis">{v.remark}</div>
            </span>
            <span className="funds-side">
              <div className="a" style={{ color: v.color }}>
                {v.amount}
              </div>
              <div className="s">{v.createdAt}</div>
            </span>
          </div>
        );
      }}
    />
  );
}
