/*
 * Takes an application for a seller account, checks it locally, sends it through SellerService and
 * goes back once it is accepted. The page holds the typed values, the messages per field and the
 * chosen type, while the shared field components only display them and report changes. One derived
 * seller type decides which identity fields appear, which rules validation applies and what is
 * sent, so those three agree. A submit passes through the busy guard, then validation, then
 * sendSellerForm, which reports refusals and failures itself.
 */
import { useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { bulbOutline, businessOutline, informationCircleOutline, personOutline } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useNav, useStillShown } from '../../router/navigation';
import { useBusyGuard } from '../../utils/use_busy_guard';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { SellerService } from '../../services/seller_service';
import { bizLabel, SellerFormFields, sendSellerForm, SUCCESS_GREEN } from './seller_common';
import {
  BANK_FIELDS,
  EMPTY_SELLER_FORM,
  identityFields,
  trimmedFields,
  validateSellerForm,
  type SellerFormErrors,
  type SellerFormValues,
} from './seller_form';
import './seller.css';
import { BusyButton } from '../../widgets/busy_button';

/**
 * The type numbers go out unchanged as sellerType, and 2 is also the type forced below when
 * individuals are not allowed, so a change here must be matched there.
 */
const TYPE_CHIPS = [
  { type: 1, icon: personOutline, title: '个人入驻', subtitle: '适合个人房东' },
  { type: 2, icon: businessOutline, title: '企业入驻', subtitle: '适合公司运营' },
];

/** The application form for a seller account of one business type. */
export default function CreateSellerPage({ biz }: { biz: string }) {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer function runs once per mounted component, so renders share one service object.
  const [service] = useState(() => new SellerService());
  const [values, setValues] = useState<SellerFormValues>(EMPTY_SELLER_FORM);
  // Replaced as a whole at each submit; typing does not touch it, so a message stays under its
  // field until the next attempt.
  const [errors, setErrors] = useState<SellerFormErrors>({});
  const [selectedType, setSelectedType] = useState(1);
  const { busy: submitting, run } = useBusyGuard();

  // A reused screen starts a new application on a new visit.
  useMountEffect(() => {
    // Values, messages and type are reset together, since old messages would otherwise stand under
    // empty fields.
    setValues(EMPTY_SELLER_FORM);
    setErrors({});
    setSelectedType(1);
  });

  const individualAllowed = ConfigService.instance.individualAllowed(biz);
  // Derived on each render instead of stored: selectedType starts at 1, so for a business type
  // closed to individuals the state still says 1 while the form uses 2. Code below must read
  // sellerType, not selectedType.
  const sellerType = individualAllowed ? selectedType : 2;
  const label = bizLabel(biz);
  // The updater form builds on the latest state, so two field changes handled before one render
  // both survive.
  const set = (key: keyof SellerFormValues, v: string) => setValues((old) => ({ ...old, [key]: v }));

  // Naming submitNow before its definition is fine because the arrow body runs only on a click,
  // after the whole component function has run.
  const submit = () => run(submitNow);
  const submitNow = async () => {
    const found = validateSellerForm(values, sellerType);
    // Stored even when empty, which clears the messages of an earlier attempt. One key in the
    // result is enough to stop before any request.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Validation saw the values as typed; the request takes them from trimmedFields. sellerType
    // comes after the spread, so it would win over a key of the same name. Awaiting keeps the
    // guarded promise pending until the reply has been handled.
    await sendSellerForm(() => service.create({ ...trimmedFields(biz, values), sellerType }), {
      stillShown,
      onDone: () => {
        // sendSellerForm calls this only after stillShown() returned true, so a late reply does
        // not navigate back from a screen the user has already left.
        showSnackBar('入驻申请已提交，等待审核', { tone: 'success', background: SUCCESS_GREEN });
        nav.back();
      },
    });
  };

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title={`${label} 入驻申请`} />
      <IonContent className="page-bg">
        <div className="seller-form">
          <div className="seller-notice">
            <IonIcon icon={bulbOutline} />
            <span>
              {individualAllowed
                ? `${label} 支持个人或企业入驻，请根据实际情况选择入驻类型`
                : `${label} 仅限企业入驻，请准备好企业相关信息`}
            </span>
          </div>
          {individualAllowed && (
            <>
              <div className="seller-caption">入驻类型</div>
              <div className="seller-type-chips" role="radiogroup" aria-label="入驻类型">
                {TYPE_CHIPS.map((chip) => (
                  <button
                    key={chip.type}
                    type="button"
                    role="radio"
                    aria-checked={sellerType === chip.type}
                    className={`seller-type-chip${sellerType === chip.type ? ' selected' : ''}`}
                    onClick={() => setSelectedType(chip.type)}
                  >
                    <IonIcon icon={chip.icon} />
                    <span className="t">{chip.title}</span>
                    <span className="s">{chip.subtitle}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          <div className="seller-caption">身份信息</div>
          <SellerFormFields
            fields={identityFields(sellerType)}
            named="placeholder"
            values={values}
            errors={errors}
            onChange={set}
          />
          <div className="seller-caption">收款账户</div>
          <div className="seller-notice amber">
            <IonIcon icon={informationCircleOutline} />
            <span>
              {sellerType === 1
                ? '请填写本人个人银行账户；初期支持随时提现'
                : '支持企业对公账户或法人个人银行账户；初期支持随时提现'}
            </span>
          </div>
          <SellerFormFields
            fields={BANK_FIELDS}
            named="placeholder"
            values={values}
            errors={errors}
            onChange={set}
          />
          <BusyButton
            className="btn-filled seller-submit"
            busy={submitting}
            busyLabel="提交中"
            onClick={() => void submit()}
          >
            提交入驻申请
          </BusyButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
