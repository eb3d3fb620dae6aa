/*
 * Loads one public record by its number and shows it read-only, with buttons that copy the hash
 * and the stored text. loadPublic fetches and unwraps the record, the page chooses between
 * spinner, error, not found and the card, and PublicCard draws the fields. The card only reports
 * what should be copied; the page does the copying, so the messages and the check that the screen
 * is still shown stay in one place.
 */
import { useCallback, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { BlockSpinner } from '../../widgets/block_spinner';
import { showSnackBar } from '../../widgets/overlay';
import { useAccentColor } from '../../providers/theme_provider';
import { useStillShown } from '../../router/navigation';
import { useScreenLoad } from '../../router/use_screen_load';
import { requireOk } from '../../services/api_reply';
import { TrustService } from '../../services/trust_service';
import { copyText } from '../../platform/clipboard';
import {
  contentOf,
  formatTrustTime,
  locationText,
  publicTypeText,
  trustInt,
  trustMap,
  trustText,
  type TrustJson,
} from '../../models/trust_record';
import { ContentSections, Footer, TitleRow } from './trust_views';
import './trust.css';

/**
 * Separates two outcomes for the page: a failed query throws and arrives as an error, while a
 * reply without a record gives null and shows the not-found text.
 */
async function loadPublic(trustNo: string): Promise<TrustJson | null> {
  const reply = await new TrustService().publicInfo(trustNo);
  // Has to come before the data is read, otherwise a refused query would look like a record that
  // does not exist.
  requireOk(reply, '查询失败');
  const record = trustMap(reply.data);
  // A map without keys counts as no record; without this the page would draw a card full of
  // blanks.
  return Object.keys(record).length === 0 ? null : record;
}

/** One public record, with its hash and the canonical text that was hashed. */
export default function TrustPublicDetailPage({ trustNo }: { trustNo: string }) {
  const accent = useAccentColor();
  const stillShown = useStillShown();
  // The number is listed as a dependency, so the load belongs to the trustNo shown and not to the
  // one from the first render.
  const { loading, data, error } = useScreenLoad(() => loadPublic(trustNo), [trustNo], {
    fallback: '查询失败',
  });

  // Copies a text and reports the result for one second. The label names what was copied, so
  // '内容哈希' gives '内容哈希已复制'.
  const copy = useCallback(
    async (text: string, label: string) => {
      // A record without a hash or canonical text still has its copy buttons; pressing one then
      // does nothing and leaves the clipboard alone.
      if (text === '') return;
      try {
        await copyText(text);
      } catch {
        // Copying is asynchronous and the user may have left by now, so the message is skipped
        // once the screen is gone.
        if (stillShown()) showSnackBar('复制失败', { tone: 'error', durationMs: 1000 });
        return;
      }
      if (stillShown()) showSnackBar(label + '已复制', { durationMs: 1000 });
    },
    [stillShown],
  );

  return (
    <IonPage style={{ '--accent': accent, '--tamsu-accent': accent } as CSSProperties}>
      <AppBar title="公开详情" />
      <IonContent className="page-bg">
        <div className="trust-body">
          {loading ? (
            <BlockSpinner color={accent} />
          ) : error !== null ? (
            <div className="trust-center trust-red">{error}</div>
          ) : !data ? (
            <div className="trust-center">未找到该托付</div>
          ) : (
            <PublicCard record={data} trustNo={trustNo} onCopy={(t, l) => void copy(t, l)} />
          )}
          {!loading && error === null && data && (
            <Footer>
              <div>内容由托付人提交并经实人意愿认证后公开，平台仅提供存证与展示。</div>
            </Footer>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes title, type and sections from the record's content, but place, hash and dates from the
 * record itself. The number shown is the one the page was opened with, not one read from the
 * reply.
 */
function PublicCard({
  record,
  trustNo,
  onCopy,
}: {
  record: TrustJson;
  trustNo: string;
  onCopy: (text: string, label: string) => void;
}) {
  const content = contentOf(record);
  const place = locationText(record);
  const hash = trustText(record.payloadHash);
  // Kept as the raw text, because the copy button must give exactly what is stored; the dash shown
  // for an empty value is display only and is never copied.
  const canonical = trustText(record.canonicalJson);
  const hasPoint = trustInt(record.lng) !== 0 || trustInt(record.lat) !== 0;
  return (
    <section className="card" aria-label="公开托付">
      <TitleRow title={trustText(content.title)}>
        <IonIcon className="trust-verified" icon={checkmarkCircle} aria-label="已核验" />
      </TitleRow>
      <div className="trust-line">公开编号：{trustNo}</div>
      <div className="trust-line">生效时间：{formatTrustTime(record.releasedAt)}</div>
      <div className="trust-line">{publicTypeText(content.public_type)}</div>
      {place !== '' && <div className="trust-line">位置：{place}</div>}
      {hasPoint && (
        <div className="trust-line">
          坐标：{trustText(record.lng)}, {trustText(record.lat)}
        </div>
      )}
      <ContentSections content={content} />
      <div className="trust-line trust-select">
        内容哈希：<span data-testid="payload-hash">{hash}</span>
        <button type="button" className="trust-text-btn" onClick={() => onCopy(hash, '内容哈希')}>
          复制
        </button>
      </div>
      <div className="trust-line trust-select">
        算法：{trustText(record.hashAlgorithm)} / {trustText(record.canonicalization)}
      </div>
      <div className="trust-section-head">
        <span className="trust-heading">原始存证内容</span>
        <button type="button" className="trust-text-btn" onClick={() => onCopy(canonical, '原始存证内容')}>
          复制
        </button>
      </div>
      <pre className="trust-mono" data-testid="canonical-json">
        {canonical === '' ? '—' : canonical}
      </pre>
    </section>
  );
}
