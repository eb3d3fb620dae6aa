import type { ReactNode } from 'react';

/** A button that gives way to a small progress ring, and takes no taps, while its work runs. */
export function BusyButton({
  busy,
  busyLabel,
  className,
  disabled = false,
  type = 'button',
  onClick,
  children,
}: {
  busy: boolean;
  /** What the ring is announced as. */
  busyLabel: string;
  className: string;
  disabled?: boolean;
  type?: 'button' | 'submit';
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button type={type} className={className} disabled={busy || disabled} aria-busy={busy} onClick={onClick}>
      {busy ? <span className="ring-small" aria-label={busyLabel} /> : children}
    </button>
  );
}
