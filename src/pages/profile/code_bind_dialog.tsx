/*
 * Binds a phone number or e-mail address in two steps: a code is requested for the typed target,
 * then target and code are submitted together. The kind chooses the input check, the service calls
 * and the field types. Sending and confirming use separate request states, so each button is
 * disabled by its own request. The countdown is supplied by the caller and started here.
 */
import { useState } from 'react';
import { refusal } from '../../services/api_reply';
import { useNotifier } from '../../utils/notifier';
import { showSnackBar } from '../../widgets/overlay';
import { SECURITY_DIALOG_TITLES, useDialogRequest, type BindDialogProps } from './security_dialog';
import { SecurityDialogFrame } from './security_dialog_frame';

/** Binds a mobile number or an e-mail address with a verification code. */
export function CodeBindDialog({
  kind,
  service,
  countdown,
  onDone,
  onCancel,
}: BindDialogProps & { kind: 'mobile' | 'email' }) {
  // Without this subscription the seconds on the code button would not tick.
  useNotifier(countdown);
  const [target, setTarget] = useState('');
  const [code, setCode] = useState('');
  const send = useDialogRequest();
  const confirm = useDialogRequest();
  const mobile = kind === 'mobile';

  const sendCode = () =>
    void send.run(async () => {
      const value = target.trim();
      // Only a coarse test: ten digits are refused for their length, while any e-mail text
      // containing '@' goes on to the server.
      if (mobile ? value.length !== 11 : !value.includes('@')) {
        showSnackBar(mobile ? '请输入正确手机号' : '请输入正确邮箱');
        return;
      }
      const reply = mobile ? await service.sendMobileCode(value) : await service.sendEmailCode(value);
      const refused = refusal(reply, '验证码发送失败');
      if (refused !== null) {
        showSnackBar(refused);
        return;
      }
      // Reached only when the server accepted the request, so after a refusal the code can be
      // asked for again at once.
      countdown.start();
    });

  const submit = () =>
    void confirm.run(async () => {
      const value = target.trim();
      const reply = mobile
        ? await service.bindMobile(value, code.trim())
        : await service.bindEmail(value, code.trim());
      const refused = refusal(reply, '绑定失败');
      if (refused !== null) {
        showSnackBar(refused);
        return;
      }
      // Awaited inside the request, so the caller's follow-up work belongs to the same run as the
      // binding. A refusal returns earlier and leaves the dialog open with its input.
      await onDone();
    });

  const waiting = countdown.seconds >= 1;
  return (
    <SecurityDialogFrame
      title={SECURITY_DIALOG_TITLES[kind]}
      onCancel={onCancel}
      onConfirm={submit}
      confirmDisabled={confirm.running}
    >
      <input
        className="security-input"
        type={mobile ? 'tel' : 'email'}
        inputMode={mobile ? 'tel' : 'email'}
        value={target}
        placeholder={mobile ? '手机号' : '邮箱地址'}
        onChange={(e) => setTarget(e.currentTarget.value)}
      />
      <div className="security-code-row">
        <input
          className="security-input"
          inputMode="numeric"
          value={code}
          placeholder="验证码"
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <button
          type="button"
          className="security-code-button"
          disabled={waiting || send.running}
          onClick={sendCode}
        >
          {waiting ? `${countdown.seconds}s` : '获取验证码'}
        </button>
      </div>
    </SecurityDialogFrame>
  );
}
