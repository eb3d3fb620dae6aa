import { IonContent, IonPage } from '@ionic/react';
import { BottomNavBar, BOTTOM_TAB_PATHS } from '../../widgets/bottom_nav_bar';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav } from '../../router/navigation';

/** The home tab. Its house list joins with the listings; until then it hosts the bottom bar. */
export default function HomePage() {
  const accent = useAccentColor();
  const nav = useNav();
  return (
    <IonPage>
      <IonContent />
      <BottomNavBar
        activeColor={accent}
        currentLocation="/"
        onTap={(index) => {
          if (index !== 0) nav.go(BOTTOM_TAB_PATHS[index]);
        }}
      />
    </IonPage>
  );
}
