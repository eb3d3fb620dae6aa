import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';

/** A page with one short message and one way out, under the app bar `title`. */
export function MessagePage({
  title,
  message,
  action,
  onAction,
}: {
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <div className="center-fill column">
          <p className="muted">{message}</p>
          <IonButton fill="outline" onClick={onAction}>
            {action}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
