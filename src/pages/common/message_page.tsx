import { IonButton, IonContent, IonPage } from '@ionic/react';

/** A page with one short message and one way out. */
export function MessagePage({
  message,
  action,
  onAction,
}: {
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <IonPage>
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
