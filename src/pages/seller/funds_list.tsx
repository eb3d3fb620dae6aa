import { useState, type CSSProperties, type ReactNode } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { useStillShown } from '../../router/navigation';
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
  empty: ReactNode;
  renderRow: (row: JsonObject) => ReactNode;
}) {
  const accent = useAccentColor();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<JsonObject[]>([]);

  useMountEffect(() => {
    setRecords([]);
    void (async () => {
      setLoading(true);
      try {
        const reply = await load();
        if (!stillShown()) return;
        if (isJsonObject(reply.data) && Array.isArray(reply.data.list)) {
          setRecords(reply.data.list.filter(isJsonObject));
        }
      } catch {
        // The empty view, or the rows already shown.
      }
      if (stillShown()) setLoading(false);
    })();
  });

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
