import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from './ion_icon';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../router/navigation';

/** A screen's title bar: the back arrow (unless `noBack`), the title and optional actions at the end. */
export function AppBar({
  title,
  actions,
  noBack = false,
  onBack,
}: {
  title: string;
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
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
