import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BottomNavBar, BOTTOM_TAB_PATHS } from '../../widgets/bottom_nav_bar';
import { runUpdateCheck } from '../../widgets/update_prompt';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown } from '../../router/navigation';

/** The home tab. Its house list joins with the listings; until then it hosts the bottom bar and the update offer. */
export default function HomePage() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();

  useEffect(() => {
    const frame = requestAnimationFrame(() => void runUpdateCheck(stillShown));
    return () => cancelAnimationFrame(frame);
  }, [stillShown]);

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
