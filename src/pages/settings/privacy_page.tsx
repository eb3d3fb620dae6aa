/*
 * Loads the privacy policy and renders one of three views: a spinner while loading, the text once
 * there is content, or an error with a retry button. The loader receives two readers, one for the
 * published page and one for the shipped copy, and its result carries both the text and an offline
 * flag. When that flag is set, a banner above the text offers the live address.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { privacyUrl } from '../../widgets/legal';
import { openExternalUrl } from '../../platform/url_launcher';
import { useScreenLoad } from '../../router/use_screen_load';
import { fetchPolicyHtml, loadPolicy, readShippedPolicy } from './privacy_loader';
import './legal_pages.css';

/** The privacy policy as text: the published page when it is the policy, else the shipped copy. */
export default function PrivacyPage() {
  // The empty dependency list fits because the load uses no props or state; the retry button runs
  // it again through reload.
  const policy = useScreenLoad(
    () => loadPolicy({ fetchOnline: () => fetchPolicyHtml(privacyUrl()), readAsset: readShippedPolicy }),
    [],
  );
  // Missing data becomes null and false here, so the markup needs no undefined checks. Null and
  // empty content both end in the error view.
  const state = { content: policy.data?.content ?? null, offline: policy.data?.offline ?? false };
  const load = policy.reload;

  return (
    <IonPage>
      <AppBar title="隐私政策" />
      <IonContent>
        {policy.loading ? (
          <div className="center-fill">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        ) : state.content ? (
          <>
            {state.offline && <OfflineBanner />}
            <div className="legal-text">{state.content}</div>
          </>
        ) : (
          <div className="center-fill column legal-error">
            <IonIcon icon={cloudOfflineOutline} />
            <p>隐私政策加载失败，请检查网络后重试</p>
            <IonButton fill="clear" onClick={() => void load()}>
              <IonIcon slot="start" icon={refresh} />
              重试
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function OfflineBanner() {
  const url = privacyUrl();
  return (
    <div className="legal-offline" role="note">
      <div className="legal-offline-title">当前为离线版本，最新条款请访问线上地址</div>
      <a
        href={url}
        onClick={(e) => {
          // Following the href would navigate the app's own view away from this page, so the
          // default is cancelled and the address goes to the platform launcher.
          e.preventDefault();
          void openExternalUrl(url);
        }}
      >
        {url}
      </a>
    </div>
  );
}
