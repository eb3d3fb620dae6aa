/*
 * Draws the consent page and leaves both decisions to the caller's callbacks. Agreeing goes
 * through the busy guard, whose flag marks the agree button as busy and disables the reject button
 * meanwhile. The two lists of texts are static and share one list component. While mounted, the
 * page holds a back button subscription and a flag that tells a document still being opened
 * whether the page is there.
 */
import { useEffect, useRef } from 'react';
import { useBusyGuard } from '../utils/use_busy_guard';
import { openLegalDoc, agreementUrl, privacyUrl } from './legal';
import { subscribeBackButton } from '../platform/app_lifecycle';
import { BusyButton } from './busy_button';

/**
 * `label` is also the React key of the row, so it must be unique within its list.
 */
interface Item {
  label: string;
  text: string;
}

const COLLECTED: Item[] = [
  {
    label: '账号与资料',
    text: '手机号或邮箱、验证码、昵称、头像、性别、生日、地区，用于注册登录、账号安全与资料展示',
  },
  {
    label: '预订与订单',
    text: '入住/离店日期、联系人姓名与手机号、订单号、金额与状态，用于订单履约、客服与售后',
  },
  { label: '支付信息', text: '订单号、商户号、支付金额与支付结果，用于完成微信支付、对账与退款' },
  {
    label: '位置信息（可选）',
    text: '粗略/精确位置及解析出的省市区，用于展示附近房源、地图选点；拒绝仅影响该功能',
  },
  { label: '房源发布信息', text: '房源标题、图片、地址与经纬度等，仅卖家发布房源时收集' },
  { label: '设备与日志', text: 'IP 地址、访问时间、错误日志，用于安全防护与故障排查' },
];

// The libraries that serve each purpose in this build.
const SDKS: Item[] = [
  { label: '天地图', text: '地图瓦片加载、地点搜索、坐标转省市区' },
  { label: '微信 OpenSDK', text: '微信支付' },
  { label: 'Capacitor Camera', text: '通过系统图片选择器读取您主动选择的头像/房源图片' },
  { label: 'Capacitor Geolocation', text: '调用系统定位能力获取当前位置' },
  { label: 'Capacitor Media', text: '将您主动保存的收款码图片写入系统相册' },
  { label: 'Leaflet', text: '地图渲染与坐标计算' },
];

/**
 * `onAgree` returns a promise for the busy guard to run; `onReject` is called directly from the
 * click.
 */
export interface PrivacyConsentViewProps {
  onAgree: () => Promise<void>;
  onReject: () => void;
}

/** The privacy consent shown on first use; nothing of the backend is touched before it is agreed. */
export function PrivacyConsentView({ onAgree, onReject }: PrivacyConsentViewProps) {
  const { busy, run } = useBusyGuard();
  // A ref and not state: callbacks created earlier read its current value, and changing it causes
  // no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development; the initial value alone would leave the flag false on a mounted page.
    shown.current = true;
    // The handler returns true and calls neither callback, so back counts as neither agreement nor
    // rejection.
    const unsubscribe = subscribeBackButton(() => true);
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, []);

  // `onAgree` is passed uncalled, so the guard is what starts it.
  const handleAgree = () => run(onAgree);

  // The second argument is a function so that the flag is read when `openLegalDoc` asks, not at
  // the tap; if the page has been unmounted in between, it answers false.
  const open = (url: string) => void openLegalDoc(url, () => shown.current);

  return (
    <div className="consent-page">
      <section className="consent-card" aria-labelledby="consent-title">
        <header className="consent-head">
          <h1 id="consent-title">隐私政策</h1>
          <p>
            欢迎使用「禾岫游憩」。请您在使用前仔细阅读
            <a className="consent-link" role="link" onClick={() => open(agreementUrl())}>
              《用户协议》
            </a>
            和
            <a className="consent-link" role="link" onClick={() => open(privacyUrl())}>
              《隐私政策》
            </a>
            ，了解我们如何收集、使用和保护您的个人信息。
          </p>
        </header>
        <div className="consent-body">
          <h2>我们会收集的信息及用途</h2>
          <ItemList items={COLLECTED} />
          <h2>第三方 SDK</h2>
          <ItemList items={SDKS} />
          <p className="consent-note">
            以上 SDK 仅在您使用对应功能时运行，在您点击「同意并继续」前不会初始化，也不会收集任何信息。
          </p>
        </div>
        <footer className="consent-foot">
          <div className="consent-buttons">
            <button type="button" className="btn-outlined" disabled={busy} onClick={onReject}>
              不同意
            </button>
            <BusyButton
              className="btn-filled"
              busy={busy}
              busyLabel="处理中"
              onClick={() => void handleAgree()}
            >
              同意并继续
            </BusyButton>
          </div>
          <p className="consent-note">点击「不同意」将退出应用，我们不会收集任何信息。</p>
        </footer>
      </section>
    </div>
  );
}

/**
 * Rows keep the order of the array, and the separator after each label is added here, so labels
 * are written without one.
 */
function ItemList({ items }: { items: Item[] }) {
  return (
    <ul className="consent-items">
      {items.map((item) => (
        <li key={item.label}>
          <strong>{item.label}：</strong>
          {item.text}
        </li>
      ))}
    </ul>
  );
}
