/*
 * Takes an amount and requests its payout to the bank account already on file. The load supplies
 * the balance and the bank details, which are shown read-only. Submitting checks the typed text
 * against that balance, shows a problem at the field, and otherwise sends the number and leaves
 * the page on success.
 */
import { useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { informationCircleOutline } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useNav, useStillShown } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { useScreenLoad } from '../../router/use_screen_load';
import { okData } from '../../services/api_reply';
import { useAccentColor } from '../../providers/theme_provider';
import { SellerService } from '../../services/seller_service';
import { isJsonObject, readDouble } from '../../utils/json';
import { FormField, sendSellerForm, SUCCESS_GREEN, text } from './seller_common';
import { amountOf, validateWithdrawAmount } from './funds_rows';
import './seller.css';
import { BusyButton } from '../../widgets/busy_button';
import { BlockSpinner } from '../../widgets/block_spinner';

/**
 * Shared by both fallbacks below, so the bank fields always get strings, even before or without an
 * account.
 */
const NO_BANK = { name: '', account: '', user: '' };

/** A payout request to the receiving account given at onboarding. */
export default function WithdrawPage({ biz }: { biz: string }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [service] = useState(() => new SellerService());
  const { busy: submitting, run } = useBusyGuard();
  // Holds the raw text, not a number, so half-typed input such as "12." stays as it is; it is
  // converted only on sending.
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  // Without a readable account the form opens with a zero balance.
  const info = useScreenLoad(async () => {
    try {
      // A reply that is no object falls out of the `try` and meets the caught errors at the
      // fallback return, so the load itself never yields null.
      const d = okData(await service.getInfo(biz));
      if (isJsonObject(d)) {
        const bank = { name: text(d.bankName), account: text(d.bankAccount), user: text(d.bankUser) };
        return { balance: amountOf(d.balance), bank };
      }
    } catch {
      // as below
    }
    return { balance: 0, bank: NO_BANK };
  }, [service, biz]);
  const loading = info.loading;
  // Covers the renders in which no result is there yet, with the same values as a failed load.
  const { balance, bank } = info.data ?? { balance: 0, bank: NO_BANK };

  useMountEffect(() => {
    setAmount('');
    setAmountError(null);
  });

  // Goes through the busy guard, whose `busy` flag also drives the button's "提交中" state.
  const submit = () => run(submitNow);
  const submitNow = async () => {
    // With a balance of 50, "50" gives null and goes on, while "50.01" gives the over-balance
    // message and stops. The balance is the one loaded with the page; it is not fetched again
    // before sending.
    const problem = validateWithdrawAmount(amount, balance);
    // Also called with null, which removes the message of an earlier try.
    setAmountError(problem);
    if (problem !== null) return;
    // The `?? 0` satisfies the number type; text without a readable number, such as "abc", has
    // already been stopped by the check above. The request is wrapped in a function, so it starts
    // only when `sendSellerForm` calls it.
    await sendSellerForm(() => service.withdraw(readDouble(amount) ?? 0), {
      stillShown,
      onDone: () => {
        showSnackBar('提现申请已提交', { tone: 'success', background: SUCCESS_GREEN, durationMs: 4000 });
        nav.back();
      },
    });
  };

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="提现申请" />
      <IonContent className="page-bg">
        {loading ? (
          <BlockSpinner />
        ) : (
          <div className="seller-form">
            <div className="withdraw-balance">
              当前余额：<b>¥{balance.toFixed(2)}</b>
            </div>
            <FormField
              label="提现金额"
              placeholder="请输入提现金额"
              prefix="¥ "
              inputMode="decimal"
              value={amount}
              onChange={setAmount}
              error={amountError}
            />
            <div className="seller-caption">收款信息</div>
            <div className="seller-notice amber">
              <IonIcon icon={informationCircleOutline} />
              <span>使用入驻时填写的收款账户，不可修改</span>
            </div>
            <FormField placeholder="银行名称" value={bank.name} readOnly />
            <FormField placeholder="银行账号" value={bank.account} readOnly />
            <FormField placeholder="开户姓名" value={bank.user} readOnly />
            <BusyButton
              className="btn-filled seller-submit pill-shape"
              busy={submitting}
              busyLabel="提交中"
              onClick={() => void submit()}
            >
              提交提现申请
            </BusyButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
