/*
 * Lays out the stay root: an app bar without a back button, two swipeable panes and the bottom
 * navigation. The tabs keep their own selection, and this page handles only taps on the navigation
 * bar.
 */
import { type CSSProperties } from 'react';
import { IonPage } from '@ionic/react';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav } from '../../router/navigation';
import { AppBar } from '../../widgets/app_bar';
import { BOTTOM_TAB_PATHS, BottomNavBar } from '../common/bottom_nav_bar';
import CabinListPage from './cabin_list_page';
import { HouseTabContent } from './house_tab_content';
import { SwipeTabs } from './swipe_tabs';
import './traffic.css';

/**
 * Must equal this screen's index in `BOTTOM_TAB_PATHS`, since tapped indices are compared with it.
 */
const OWN_TAB = 2;

/** The stay root screen: holiday houses and charity cabins. */
export default function StayHomePage() {
  const accent = useAccentColor();
  const nav = useNav();
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="住宿" noBack />
      <div className="th-host" style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SwipeTabs
          ariaLabel="住宿"
          labels={['禾岫游憩', '爱心小屋']}
          panes={[<HouseTabContent key="houses" />, <CabinListPage key="cabins" embedded />]}
        />
      </div>
      <BottomNavBar
        activeColor={accent}
        currentLocation="/stay"
        onTap={(index) => {
          // A tap on the current tab does nothing; another index goes to its path.
          if (index !== OWN_TAB) nav.go(BOTTOM_TAB_PATHS[index]);
        }}
      />
    </IonPage>
  );
}
