/*
 * Shows the seller account of one business type, or an invitation to open one. The load ends in
 * account data or null, and `body` is chosen from that: a spinner while loading, the join view for
 * null, otherwise the cards with the account's details. The account's status decides both the
 * banner above the cards and whether the edit button appears in the bar.
 */
import { useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { closeCircleOutline, pencil, timeOutline } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { useNav } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useScreenLoad } from '../../router/use_screen_load';
import { okData } from '../../services/api_reply';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { SellerService, sellerStatusLabel, type SellerInfo } from '../../services/seller_service';
import { isJsonObject } from '../../utils/json';
import { bizLabel, InfoLine, NoAccountView, SectionCard, text } from './seller_common';
import './seller.css';
import { BlockSpinner } from '../../widgets/block_spinner';

/**
 * Status 1 shows no banner and 2 shows the rejection with its remark. Any other value, a missing
 * one included, falls through to the pending notice.
 */
function StatusBanner({ info }: { info: SellerInfo }) {
  if (info.status === 1) return null;
  if (info.status === 2) {
    return (
      <div className="seller-banner" role="status" style={{ background: '#FCE4E4', color: '#E53935' }}>
        <IonIcon icon={closeCircleOutline} />
        <span>审核未通过：{text(info.remark)}</span>
      </div>
    );
  }
  return (
    <div className="seller-banner" role="status" style={{ background: '#FFF3E0', color: '#FF6B35' }}>
      <IonIcon icon={timeOutline} />
      <span>入驻申请审核中，请耐心等待</span>
    </div>
  );
}

/** The user's seller account of one business type. */
export default function SellerInfoPage({ biz }: { biz: string }) {
  const accent = useAccentColor();
  const nav = useNav();
  const [service] = useState(() => new SellerService());
  const label = bizLabel(biz);
  // A failed request and a reply without an object both give null, so the page offers to join in
  // either case.
  const account = useScreenLoad(async (): Promise<SellerInfo | null> => {
    try {
      const data = okData(await service.getInfo(biz));
      // The cast checks nothing beyond "is an object". The single fields may still be missing or
      // of another type, which is why those shown below go through `text`.
      return isJsonObject(data) ? (data as SellerInfo) : null;
    } catch {
      return null; // shown as no account
    }
  }, [service, biz]);
  const loaded = !account.loading;
  // Turns an absent result into null, so the checks below need just one comparison.
  const info = account.data ?? null;

  let body;
  // Loading has to be tested first: `info` can be null at that point too, and the join view would
  // flash up before the account arrives.
  if (!loaded) {
    body = <BlockSpinner />;
  } else if (info === null) {
    // The wording and the individual option come from the configuration for this `biz`, and
    // joining opens the create page for the same one.
    body = (
      <NoAccountView
        individual={ConfigService.instance.individualAllowed(biz)}
        title={`还没有${label}卖家账户`}
        description={ConfigService.instance.noSellerDesc(biz)}
        onJoin={() => nav.push(paths.sellerCreate(biz))}
      />
    );
  } else {
    const status = sellerStatusLabel(info.status);
    // An empty company name hides the whole company card, the credit code with it.
    const company = text(info.companyName);
    body = (
      <div className="seller-body">
        <StatusBanner info={info} />
        <SectionCard heading="卖家信息">
          <InfoLine label="卖家类型" value={info.sellerType === 2 ? '企业商户' : '个人'} />
          <InfoLine label="审核状态" value={status.text} color={status.color} />
        </SectionCard>
        {company !== '' && (
          <SectionCard heading="企业信息">
            <InfoLine label="企业名称" value={company} />
            <InfoLine label="信用代码" value={text(info.creditCode)} />
          </SectionCard>
        )}
        <SectionCard heading="收款账户">
          <InfoLine label="开户银行" value={text(info.bankName)} />
          <InfoLine label="银行账号" value={text(info.bankAccount)} />
          <InfoLine label="开户姓名" value={text(info.bankUser)} />
        </SectionCard>
        <SectionCard heading="员工管理">
          <div role="button" tabIndex={0} onClick={() => nav.push(paths.sellerEmployees(biz))}>
            <InfoLine label="员工" value="管理 >" />
          </div>
        </SectionCard>
      </div>
    );
  }

  // The edit button needs status 1, the very case in which the banner is absent, so a pending or
  // rejected account cannot be edited from here. The cast on `style` is needed because
  // CSSProperties has no key for a custom property such as --accent.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar
        title={`${label} 卖家信息`}
        actions={
          info !== null && info.status === 1 ? (
            <IonButton aria-label="编辑" onClick={() => nav.push(paths.sellerEdit(biz))}>
              <IonIcon slot="icon-only" icon={pencil} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="page-bg">{body}</IonContent>
    </IonPage>
  );
}
