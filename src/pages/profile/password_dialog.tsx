/*
 * Takes a new password twice, checks it locally and sends it to the server. Input that fails the
 * check leaves the dialog open with a message. Once a reply arrives and the dialog is still shown,
 * it closes on success and refusal alike, and a snack bar tells the result.
 */
import { useState } from 'react';
import { isOk, refusal } from '../../services/api_reply';
import type { UserService } from '../../services/user_service';
import { readString } from '../../utils/json';
import { showSnackBar } from '../../widgets/overlay';
import { checkNewPassword } from './bind_info';
import { SECURITY_DIALOG_TITLES, useDialogRequest } from './security_dialog';
import { SecurityDialogFrame } from './security_dialog_frame';

/** Sets a new password (neither the old one nor a code is asked for). */
export function PasswordDialog({
  service,
  stillShown,
  onClose,
}: {
  service: UserService;
  stillShown: () => boolean;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const confirm = useDialogRequest();
  const submit = () =>
    void confirm.run(async () => {
      // Length is judged before equality, so '123' with '456' is reported as too short, not as a
      // mismatch.
      const check = checkNewPassword(password, repeat);
      if (check === 'short' || check === 'long') {
        showSnackBar(check === 'short' ? '密码需6位以上' : '密码不能超过12位');
        return;
      }
      if (check === 'mismatch') {
        showSnackBar('两次密码不一致');
        return;
      }
      // Sent exactly as typed, because the length check also counted the untrimmed text.
      const reply = await service.resetPassword(password);
      // Closed meanwhile (a tap outside) or the screen left: the result shows nowhere.
      if (!stillShown()) return;
      onClose();
      const success = isOk(reply);
      // '||' makes an empty server message fall back to the default text, which '??' would not do.
      // The refusal text may be null, so the next line supplies a last fallback.
      const text = success ? readString(reply.msg) || '密码设置成功' : refusal(reply, '设置失败');
      showSnackBar(text ?? '设置失败', { tone: success ? 'success' : 'error' });
    });
  return (
    <SecurityDialogFrame
      title={SECURITY_DIALOG_TITLES.password}
      onCancel={onClose}
      onConfirm={submit}
      confirmDisabled={confirm.running}
    >
      <input
        className="security-input"
        type="password"
        value={password}
        placeholder="新密码（6-12位）"
        autoComplete="new-password"
        onChange={(e) => setPassword(e.currentTarget.value)}
      />
      <input
        className="security-input"
        type="password"
        value={repeat}
        placeholder="确认密码"
        autoComplete="new-password"
        onChange={(e) => setRepeat(e.currentTarget.value)}
      />
    </SecurityDialogFrame>
  );
}
