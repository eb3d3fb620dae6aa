/*
 * Gives funds screens a common frame: the caller supplies the title, the request, the empty view
 * and the drawing of a row, and this component handles loading and the choice between them. The
 * reply is reduced to an array of objects before it is rendered, so renderRow is not handed a bare
 * string, number or null.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { useScreenLoad } from '../../router/use_screen_load';
import { useAccentColor } from '../../providers/theme_provider';
import type { ApiEnvelope } from '../../services/api_service';
import { isJsonObject, type JsonObject } from '../../utils/json';
import './seller.css';
import { BlockSpinner } from '../../widgets/block_spinner';

/** A funds list screen: one load when it opens, the rows or the empty view. */
export function FundsListScreen({
  title,
  load,
  empty,
  renderRow,
}: {
  title: string;
  load: () => Promise<ApiEnvelope>;
  /**
   * Shown when loading has ended with no rows, which includes a reply whose list held no objects.
   */
  empty: ReactNode;
  renderRow: (row: JsonObject) => ReactNode;
}) {
  const accent = useAccentColor();
  // A reply without a list shows the empty view.
  const list = useScreenLoad(async () => {
    const reply = await load();
    // Both checks come before the filter, because data may be missing or may not be an object. A
    // list such as [{…}, null] yields one row.
    return isJsonObject(reply.data) && Array.isArray(reply.data.list)
      ? reply.data.list.filter(isJsonObject)
      : [];
  }, []);
  const loading = list.loading;
  const records = list.data ?? [];

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title={title} />
      <IonContent className="page-bg">
        {loading ? (
          <BlockSpinner />
        ) : records.length === 0 ? (
          empty
        ) : (
          <div className="seller-body">
            {records.map((row, i) => (
              <div className="card" key={i}>
                {renderRow(row)}
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
