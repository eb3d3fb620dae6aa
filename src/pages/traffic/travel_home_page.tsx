/*
 * Draws the travel root screen: a title bar without a back button, two embedded lists in swipeable
 * panes, and the bottom tab bar. The accent colour reaches the page as a CSS variable and the tab
 * bar as a prop.
 */
import { type CSSProperties } from 'react';
import { IonPage } from '@ionic/react';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav } from '../../router/navigation';
import { AppBar } from '../../widgets/app_bar';
import { BOTTOM_TAB_PATHS, BottomNavBar } from '../common/bottom_nav_bar';
import CarpoolListPage from './carpool_list_page';
import OperationListPage from './operation_list_page';
import { SwipeTabs } from './swipe_tabs';
import './traffic.css';

const OWN_TAB = 1;

/** The travel root screen: carpools and operated routes. */
export default function TravelHomePage() {
  const accent = useAccentColor();
  const nav = useNav();
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="出行" noBack />
      <div className="th-host" style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SwipeTabs
          ariaLabel="出行"
          labels={['互助出行', '运营线路']}
          panes={[<CarpoolListPage key="carpool" embedded />, <OperationListPage key="operation" embedded />]}
        />
      </div>
      <BottomNavBar
        activeColor={accent}
        currentLocation="/travel"
        onTap={(index) => {
          // The tapped index is also the position in BOTTOM_TAB_PATHS, so OWN_TAB has to equal
          // this screen's place there; tapping tab 1 navigates nowhere.
          if (index !== OWN_TAB) nav.go(BOTTOM_TAB_PATHS[index]);
        }}
      />
    </IonPage>
  );
}
