/*
 * Shows fixed text about the platform and a button that opens the full article outside the app.
 * The only outcome handled here is a failed opening, which is reported in a snack bar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { AppConfig } from '../../config/app_config';
import { openExternalUrl } from '../../platform/url_launcher';
import { useStillShown } from '../../router/navigation';
import { showSnackBar } from '../../widgets/overlay';
import './legal_pages.css';

/**
 * Each text also serves as its React key in the list below, so no two paragraphs may be identical.
 */
const PARAGRAPHS = [
  '禾岫游憩是石榴岙爱心驿站的平台品牌，通过网站、本应用、小程序和桌面工作台四个客户端为用户提供服务。“石榴岙爱心驿站”是公益信托名称，不会因品牌调整而改变。',
  '平台由志愿者技术团队建设和维护：网站与应用提供乡村民宿浏览预订、公益出行与互助住宿，小程序便于随时查看订单与消息，桌面工作台服务入驻卖家管理房源与订单。',
  '平台坚持公益初心，核心服务长期免费。商务与技术合作请通过“客服中心”与我们联系，我们会尽快回复。',
];

/** Who runs the platform, with a link to the full article. */
export default function AboutPage() {
  const stillShown = useStillShown();
  const openArticle = async () => {
    const opened = await openExternalUrl(AppConfig.brandArticleUrl);
    // Opening is asynchronous, and the user may have left by the time it fails. The second check
    // keeps the message from appearing over another page.
    if (!opened && stillShown()) showSnackBar('无法打开页面，请检查网络或浏览器设置');
  };
  return (
    <IonPage>
      <AppBar title="关于我们" />
      <IonContent className="about-content">
        <div className="about-page">
          <section className="about-card">
            <div className="about-brand">禾岫游憩</div>
            <div className="about-tagline">平台品牌 · 石榴岙爱心驿站的线上入口</div>
          </section>
          <section className="about-card">
            <h2>关于我们</h2>
            {PARAGRAPHS.map((p) => (
              <p key={p}>{p}</p>
            ))}
          </section>
          <button type="button" className="about-link" onClick={() => void openArticle()}>
            查看完整说明
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
