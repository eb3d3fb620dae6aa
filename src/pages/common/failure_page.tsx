import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline } from '../../widgets/startup_icons';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';

/**
 * A screen that could not be shown: the app bar "错误", the reason, "重试" where trying again
 * can help, and a way back. Part of the start-up code, so that it shows offline too.
 */
export function FailurePage({
  message,
  onRetry,
  onBack,
  backLabel = '返回',
}: {
  message: string;
  onRetry?: () => void;
  onBack: () => void;
  backLabel?: string;
}) {
  return (
    <IonPage>
      <AppBar title="错误" onBack={onBack} />
      <IonContent>
        <div className="center-fill column failure-page">
          <Icon icon={alertCircleOutline} size={72} color="#e53935" />
          <p>{message}</p>
          {onRetry && (
            <button type="button" className="btn-filled" onClick={onRetry}>
              重试
            </button>
          )}
          <button type="button" className={onRetry ? 'btn-outlined' : 'btn-filled'} onClick={onBack}>
            {backLabel}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
