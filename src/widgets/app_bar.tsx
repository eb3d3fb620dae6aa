import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from './startup_icons';
import { Icon } from './icon';
import { useNav } from '../router/navigation';

/**
 * The one title bar of every inner screen: white, no shadow, the back arrow (unless `noBack`),
 * the title centred and bold, optional actions at the end and an optional grey line under the
 * title, inside the bar. Drawn without the icon component, so that the start-up failure page
 * can carry it.
 */
export function AppBar({
  title,
  subtitle,
  actions,
  noBack = false,
  onBack,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  noBack?: boolean;
  onBack?: () => void;
}) {
  const nav = useNav();
  return (
    <IonHeader className="ion-no-border app-bar">
      <IonToolbar>
        {!noBack && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={onBack ?? (() => nav.back())}>
              <Icon icon={arrowBack} size={24} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {subtitle !== undefined && subtitle !== '' && (
        <div className="app-bar-subtitle ellipsis">{subtitle}</div>
      )}
    </IonHeader>
  );
}
