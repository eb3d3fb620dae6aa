/*
 * Lists the personal business groups as cards under group headings and sends each tapped row to
 * its route. The page builds one tap handler with useOnTap and passes it to each GroupCard, which
 * calls it with the entry's route and whether the entry is a publish form. Only publish entries
 * can be diverted through login; the others are pushed directly.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Fragment } from 'react';
import { personalBusinessGroups, type PersonalGroup } from '../../config/business_menu';
import { useAuthProvider } from '../../providers/auth_context';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown } from '../../router/navigation';
import { CategoryAppBar, EmptyMenu } from './category_frame';
import './category.css';
import { paths } from '../../router/paths';

/** The personal view: per business, the user's own records, the joined ones and the publish form. */
export default function AllCategoryPage() {
  // A heading is drawn when an item's group differs from the one before it: groups A, A, B give
  // headings at indexes 0 and 2. Items of one group must therefore be adjacent, or their heading
  // appears twice.
  const groups = personalBusinessGroups();
  const accent = useAccentColor();
  const onTap = useOnTap();
  return (
    <IonPage className="cat-page" style={{ '--accent': accent } as React.CSSProperties}>
      <CategoryAppBar />
      <IonContent>
        {groups.length === 0 ? (
          <EmptyMenu />
        ) : (
          <div className="cat-list">
            {groups.map((g, i) => (
              <Fragment key={g.key}>
                {(i === 0 || groups[i - 1].group !== g.group) && <h2 className="cat-group">{g.group}</h2>}
                <GroupCard group={g} onTap={onTap} />
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Publishing asks for sign-in first; the login route carries the publish route as its
 * target, so signing in lands there. Leaving login without signing in still opens the
 * route, whose guard then asks again.
 */
function useOnTap() {
  const nav = useNav();
  const auth = useAuthProvider();
  const stillShown = useStillShown();
  return async (route: string, publish: boolean) => {
    // Both token and user must be present to count as signed in; having just one still leads to
    // login.
    if (publish && !(auth.token && auth.user)) {
      await pushForResult(paths.login(route));
      // The screen can change during the await, so stillShown is asked afterwards and not before
      // the login push.
      if (stillShown()) nav.push(route);
      return;
    }
    nav.push(route);
  };
}

function GroupCard({
  group,
  onTap,
}: {
  group: PersonalGroup;
  onTap: (route: string, publish: boolean) => Promise<void>;
}) {
  // Entry texts serve as React keys and must be unique within a group. With three entries, rows 0
  // and 1 get the dividing line and row 2 does not. The spoken label adds the group name, because
  // the entry text alone doesn't say which card it belongs to.
  return (
    <div className="cat-card">
      <div className="cat-card-head">
        <span aria-hidden="true">{group.icon}</span>
        <span className="cat-entry-name">{group.name}</span>
      </div>
      {group.entries.map((e, i) => (
        <button
          key={e.text}
          type="button"
          className={i < group.entries.length - 1 ? 'cat-row cat-row-line' : 'cat-row'}
          aria-label={`${group.name} ${e.text}`}
          onClick={() => void onTap(e.route, e.publish === true)}
        >
          <span style={{ color: e.publish ? 'var(--accent)' : '#333333' }}>{e.text}</span>
          <span className="cat-chevron" aria-hidden="true">
            ›
          </span>
        </button>
      ))}
    </div>
  );
}
