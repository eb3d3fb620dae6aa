/*
 * Loads the seller account of one business type into an editable form and sends the changed values
 * back. The load result in `account` is copied by an effect into `values`, which the fields then
 * edit. Saving checks `values` by the rules of the loaded seller type, and only a form without
 * errors is sent. A load that yields no account leaves the form blank, shows a banner and turns
 * saving off.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useNav, useStillShown } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { useScreenLoad } from '../../router/use_screen_load';
import { okData } from '../../services/api_reply';
import { useAccentColor } from '../../providers/theme_provider';
import { SellerService } from '../../services/seller_service';
import { isJsonObject } from '../../utils/json';
import { SellerFormFields, sendSellerForm, text } from './seller_common';
import {
  BANK_FIELDS,
  EMPTY_SELLER_FORM,
  trimmedFields,
  validateSellerForm,
  type SellerFieldName,
  type SellerFormErrors,
  type SellerFormValues,
} from './seller_form';
import './seller.css';
import { BusyButton } from '../../widgets/busy_button';
import { BlockSpinner } from '../../widgets/block_spinner';

/**
 * Labels only: the messages for blank fields are built from the names in `identityFields`, so a
 * new wording here does not reach them.
 */
const EDIT_IDENTITY_FIELDS: readonly SellerFieldName[] = [
  { key: 'name', name: '企业名称' },
  { key: 'code', name: '统一信用代码' },
];

/** Changes the name, identity number and bank account of an approved seller account. */
export default function SellerEditPage({ biz }: { biz: string }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer function runs once, so one service lasts through all renders. It is a
  // dependency of the load below, where a new instance per render would count as a change each
  // time.
  const [service] = useState(() => new SellerService());
  const { busy: saving, run } = useBusyGuard();
  const [values, setValues] = useState<SellerFormValues>(EMPTY_SELLER_FORM);
  const [errors, setErrors] = useState<SellerFormErrors>({});
  const fieldProps = {
    values,
    errors,
    // Builds on the latest state, not on this render's `values`, so two changes in quick
    // succession both survive. Messages in `errors` stay until the next save or load.
    onChange: (key: keyof SellerFormValues, v: string) => setValues((old) => ({ ...old, [key]: v })),
  };

  // The form takes the account's values; without them it says so and cannot save.
  const account = useScreenLoad(async () => {
    try {
      // A throw and a reply whose data is no JSON object both end as null, the one value that
      // `loadFailed` tests for.
      const d = okData(await service.getInfo(biz));
      if (!isJsonObject(d)) return null;
      const loaded: SellerFormValues = {
        name: text(d.companyName),
        code: text(d.creditCode),
        bankName: text(d.bankName),
        bankAccount: text(d.bankAccount),
        bankUser: text(d.bankUser),
      };
      // Only the number 2 gives an enterprise; a missing type or the string "2" counts as 1,
      // individual.
      return { values: loaded, sellerType: d.sellerType === 2 ? 2 : 1 };
    } catch {
      return null; // reported in the form below
    }
  }, [service, biz]);
  const loading = account.loading;
  const loadFailed = !loading && account.data === null;
  const sellerType = account.data?.sellerType ?? 1;
  // Each new load result replaces whatever has been typed and drops the old messages, as they
  // belonged to the earlier values.
  useEffect(() => {
    setValues(account.data?.values ?? EMPTY_SELLER_FORM);
    setErrors({});
  }, [account.data]);

  // `saveNow` is declared further down, which works because it is read on a click, after the
  // component body has run.
  const save = () => run(saveNow);
  const saveNow = async () => {
    if (loadFailed) return;
    // Blank values would wipe the account's name, ID number or bank account.
    const found = validateSellerForm(values, sellerType);
    // Set even when empty, which clears the messages of an earlier try. For type 2 with only a
    // blank `code`, `found` is { code: '请输入统一社会信用代码' } and nothing is sent.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await sendSellerForm(() => service.update(trimmedFields(biz, values)), {
      stillShown,
      onDone: () => {
        showSnackBar('保存成功');
        nav.back();
      },
      showError: (message) => showSnackBar(message),
      refused: '保存失败',
      failedPrefix: '保存失败：',
    });
  };

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="编辑卖家信息" />
      <IonContent className="page-bg">
        {loading ? (
          <BlockSpinner />
        ) : (
          <div className="seller-form">
            {loadFailed && (
              <div
                className="seller-banner"
                role="alert"
                style={{ background: '#FCE4E4', color: '#E53935', margin: 0 }}
              >
                卖家信息加载失败，暂时无法保存
              </div>
            )}
            <div className="seller-caption">企业信息</div>
            <SellerFormFields fields={EDIT_IDENTITY_FIELDS} named="label" {...fieldProps} />
            <div className="seller-caption">收款账户</div>
            <SellerFormFields fields={BANK_FIELDS} named="label" {...fieldProps} />
            <BusyButton
              className="btn-filled seller-submit"
              busy={saving}
              busyLabel="保存中"
              disabled={loadFailed}
              onClick={() => void save()}
            >
              保存
            </BusyButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
