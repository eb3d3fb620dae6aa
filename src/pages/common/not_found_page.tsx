import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useNav } from '../../router/navigation';

export default function NotFoundPage() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <div className="center-fill column">
          <p className="muted">页面不存在</p>
          <IonButton fill="outline" onClick={() => nav.go('/')}>
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
