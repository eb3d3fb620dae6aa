/*
 * Walks the user from an available update to an installed package, one awaited step at a time.
 * Each step ends the flow early when the answer is no or the screen has gone. Download progress
 * travels through a value notifier that the flow writes and the progress dialog reads, so the
 * dialog redraws without being reopened.
 */
import { UpdateService, type AppUpdateInfo } from '../../services/update_service';
import { useValue, ValueNotifier } from '../../utils/notifier';
import { showDialog, showDialogView } from '../../widgets/overlay';

/**
 * The update offer flow of the home screen: the offer dialog, the download with its
 * progress dialog, and the browser fallback when the package could not be installed.
 * `stillShown` is the calling screen's check; nothing shows once it is gone.
 */
export async function runUpdateCheck(
  stillShown: () => boolean,
  service: UpdateService = UpdateService._instance,
): Promise<void> {
  const info = await service.check();
  // The check may outlast the screen, so the screen is asked again after each wait that leads to
  // another dialog.
  if (info === null || !stillShown()) return;
  // Only an explicit true goes on; false from "下次再说" and undefined both end the flow.
  if ((await askToUpdate(info)) !== true || !stillShown()) return;

  const progress = new ValueNotifier(0);
  // Filled in when the overlay calls the builder below. The compiler does not track that
  // assignment and narrows the variable to null, hence the cast where it is called.
  let closeProgress: (() => void) | null = null;
  void showDialogView<void>(
    (close) => {
      closeProgress = () => close(undefined);
      return <DownloadProgress progress={progress} />;
    },
    { dismissible: false, label: '正在下载更新' },
  );
  const ok = await service.downloadAndInstall(info, (received, total) => {
    // An unknown size arrives as total 0; dividing by it would give Infinity and a full bar, so
    // the value stays 0.
    if (total > 0) progress.value = received / total;
  });
  if (stillShown()) (closeProgress as (() => void) | null)?.();
  if (ok || !stillShown()) return;

  const go = await showDialog<boolean>({
    title: '自动更新失败',
    message: '将为你打开浏览器下载安装包，下载完成后请手动点击安装。',
    actions: [{ label: '去下载', value: true, role: 'primary' }],
  });
  if (go === true) await service.openInBrowser(info.apkUrl);
}

/**
 * A forced update loses both ways out: the dialog cannot be dismissed and the cancel action is
 * left out.
 */
function askToUpdate(info: AppUpdateInfo): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: info.versionName !== '' ? '发现新版本 ' + info.versionName : '发现新版本',
    message: info.notes !== '' ? info.notes : '优化体验与问题修复，建议更新后使用。',
    dismissible: !info.force,
    actions: [
      ...(info.force ? [] : [{ label: '下次再说', value: false, role: 'cancel' as const }]),
      { label: '立即更新', value: true, role: 'primary' as const },
    ],
  });
}

function DownloadProgress({ progress }: { progress: ValueNotifier<number> }) {
  const value = useValue(progress);
  // Zero means no measurable progress yet: the bar takes its indeterminate style at 40% width and
  // `aria-valuenow` is omitted. At 1/3 it shows 33%.
  const determinate = value > 0;
  return (
    <div style={{ minWidth: 240 }}>
      <h2 className="ovl-dialog-title">正在下载更新</h2>
      <div
        role="progressbar"
        aria-label="正在下载更新"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? Math.round(value * 100) : undefined}
        style={{ height: 4, borderRadius: 2, overflow: 'hidden', background: '#eeeeee' }}
      >
        <div
          className={determinate ? undefined : 'update-progress-indeterminate'}
          style={{
            height: '100%',
            width: determinate ? `${Math.min(100, value * 100)}%` : '40%',
            background: 'var(--ion-color-primary, #ff6b35)',
          }}
        />
      </div>
      <div style={{ marginTop: 12, fontSize: 14, color: '#666666' }}>
        {determinate ? `${Math.round(value * 100)}%` : '下载中…'}
      </div>
    </div>
  );
}
