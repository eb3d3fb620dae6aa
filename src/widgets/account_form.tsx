import type { ReactNode } from 'react';
import './account_form.css';

/** A labelled input row of the account forms, with an optional action at its end. */
export function FormField({
  label,
  error,
  action,
  children,
}: {
  label: string;
  error?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <label className={'login-field' + (error ? ' invalid' : '')}>
      <span className="login-label">{label}</span>
      <span className="login-input-row">
        {children}
        {action}
      </span>
      {error && <span className="login-error">{error}</span>}
    </label>
  );
}

/**
 * The verification-code button: "获取验证码" when it can be pressed, "发送中..." while a
 * request runs, else the seconds to wait.
 */
export function CodeButton({
  seconds,
  busy,
  sending = false,
  onPress,
}: {
  seconds: number;
  busy: boolean;
  sending?: boolean;
  onPress: () => void;
}) {
  const ready = seconds === 0 && !busy && !sending;
  return (
    <button
      type="button"
      className={'login-code' + (ready || sending ? '' : ' waiting')}
      disabled={!ready}
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      {sending ? '发送中...' : ready ? '获取验证码' : `${seconds} s 后重试`}
    </button>
  );
}
