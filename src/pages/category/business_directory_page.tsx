/*
 * Renders the flat list from directoryItems, in which headings and businesses are mixed, in the
 * order given. isDirectoryHeader decides for each item whether it becomes a heading or a button
 * that pushes the item's route. There is no sign-in check here. An empty list shows EmptyMenu
 * instead.
 */
import { IonContent, IonPage } from '@ionic/react';
import { directoryItems, isDirectoryHeader } from '../../config/business_menu';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav } from '../../router/navigation';
import { CategoryAppBar, EmptyMenu } from './category_frame';
import './category.css';

/** The public directory: one card per business, opening its main screen. */
export default function BusinessDirectoryPage() {
  const nav = useNav();
  const accent = useAccentColor();
  const items = directoryItems();
  // Headings and buttons are siblings, so they share one key space: the "h-" prefix keeps a
  // heading from colliding with a business whose key equals its text. An item with an empty desc
  // gets no description span at all, so no blank element is left under the name.
  return (
    <IonPage className="cat-page" style={{ '--accent': accent } as React.CSSProperties}>
      <CategoryAppBar />
      <IonContent>
        {items.length === 0 ? (
          <EmptyMenu />
        ) : (
          <div className="cat-list cat-list-tight">
            {items.map((item) =>
              isDirectoryHeader(item) ? (
                <h2 key={`h-${item.header}`} className="cat-group">
                  {item.header}
                </h2>
              ) : (
                <button
                  key={item.key}
                  type="button"
                  className="cat-entry"
                  onClick={() => nav.push(item.route)}
                >
                  <span className="cat-icon" aria-hidden="true">
                    {item.icon}
                  </span>
                  <span className="cat-entry-text">
                    <span className="cat-entry-name">{item.name}</span>
                    {item.desc !== '' && <span className="cat-entry-desc">{item.desc}</span>}
                  </span>
                  <span className="cat-chevron" aria-hidden="true">
                    ›
                  </span>
                </button>
              ),
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
