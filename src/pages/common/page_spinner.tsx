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

/**
 * The stand-in while a routed screen's code loads. Not a page of its own: the outlet would
 * run its entering transition on it and leave the real page, mounted later, invisible.
 */
export function LoadingScreen() {
  return (
    <div className="center-fill" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <IonSpinner name="crescent" />
    </div>
  );
}
