import { useBusyGuard } from '../../utils/use_busy_guard';
import type { UserService } from '../../services/user_service';
import type { Countdown } from '../../utils/countdown';
import { showSnackBar } from '../../widgets/overlay';

/** What the security screen's dialogs share: their titles, their props and how a request fails. */

export type SecurityDialogKind = 'username' | 'mobile' | 'email' | 'password';

export const SECURITY_DIALOG_TITLES: Record<SecurityDialogKind, string> = {
  username: '设置用户名',
  mobile: '绑定手机',
  email: '绑定邮箱',
  password: '设置密码',
};

/** Shown when a request of the screen or its dialogs could not be made or read. */
export const SECURITY_FAILURE = '网络异常，请稍后重试';

export interface BindDialogProps {
  service: UserService;
  countdown: Countdown;
  /** Reloads the list, then closes the dialog. */
  onDone: () => Promise<void>;
  onCancel: () => void;
}

/**
 * One dialog request at a time (a second tap while it runs does nothing); a request that fails
 * leaves the dialog open as it is, with a message.
 */
export function useDialogRequest() {
  const guard = useBusyGuard();
  const run = (work: () => Promise<void>) =>
    guard.run(async () => {
      try {
        await work();
      } catch (e) {
        console.debug('security request failed: ' + (e instanceof Error ? e.name : typeof e));
        showSnackBar(SECURITY_FAILURE, { tone: 'error' });
      }
    });
  return { running: guard.busy, run };
}
