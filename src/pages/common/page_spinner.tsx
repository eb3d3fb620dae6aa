import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** A page with a centred progress indicator, while a screen's code or data loads. */
export function PageSpinner() {
  return (
    <IonPage>
      <IonContent>
        <div className="center-fill">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}
