import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from './ion_icon';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../router/navigation';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow that closes the screen; default true. */
  back?: boolean;
  actions?: ReactNode;
}

/** The flat app bar of the inner screens, with the title centred and a back arrow. */
export function AppBar({ title, back = true, actions }: AppBarProps) {
  const nav = useNav();
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.back()}>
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
