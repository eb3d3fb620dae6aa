/*
 * Checks the trimmed length of the typed name, sends it through the service and shows a refusal in
 * a snack bar. onDone runs only after a reply without a refusal; the two early returns leave the
 * typed text in place for another try.
 */
import { useState } from 'react';
import { refusal } from '../../services/api_reply';
import { showSnackBar } from '../../widgets/overlay';
import { SECURITY_DIALOG_TITLES, useDialogRequest, type BindDialogProps } from './security_dialog';
import { SecurityDialogFrame } from './security_dialog_frame';

/** Sets the account's user name. */
export function UsernameDialog({ service, onDone, onCancel }: BindDialogProps) {
  const [name, setName] = useState('');
  const confirm = useDialogRequest();
  const submit = () =>
    void confirm.run(async () => {
      const identifier = name.trim();
      // Counted after trimming, so "  ab  " has length 2 and stops here, while lengths 4 and 20
      // pass.
      if (identifier.length < 4 || identifier.length > 20) {
        showSnackBar('用户名需4-20位');
        return;
      }
      const refused = refusal(await service.bindUsername(identifier), '设置失败');
      if (refused !== null) {
        showSnackBar(refused);
        return;
      }
      await onDone();
    });
  return (
    <SecurityDialogFrame
      title={SECURITY_DIALOG_TITLES.username}
      onCancel={onCancel}
      onConfirm={submit}
      confirmDisabled={confirm.running}
    >
      <input
        className="security-input"
        value={name}
        placeholder="4-20位字母数字，不能以数字开头"
        onChange={(e) => setName(e.currentTarget.value)}
      />
    </SecurityDialogFrame>
  );
}
