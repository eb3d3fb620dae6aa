import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNav } from '../../router/navigation';

/** Shown when a route's arguments cannot be read (an id that is not a number, a wrong extra). */
export default function RouteFailedPage() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <div className="center-fill column">
          <p className="muted">页面参数有误，无法打开</p>
          <IonButton fill="outline" onClick={() => nav.back()}>
            返回
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
